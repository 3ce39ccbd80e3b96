/** What a script that asks for the visitor's location writes. */
export const GEOLOCATION_NAME = 'navigator.geolocation';
export const GEOLOCATION = /navigator\s*\.\s*geolocation/;
