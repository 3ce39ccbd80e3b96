/**
 * Parses an address as a URI and prints it back in normal form (scheme and
 * host lower-cased). Throws a TypeError for text that is not an absolute URI.
 */
export function parseUri(text: string): string {
  return new URL(text).href;
}

/** True for an http or https address, in any case. */
export function isHttpAddress(url: string): boolean {
  const lower = url.toLowerCase();
  return lower.startsWith('http://') || lower.startsWith('https://');
}

/** RFC 3986: a scheme is a letter, then letters, digits, "+", "-" or ".". */
const SCHEME = /^[a-z][a-z0-9+.-]*$/i;

/** True when `text` is a scheme by itself (no ":"). */
export const isScheme = (text: string): boolean => SCHEME.test(text);

/** The address's scheme, lower-cased, or null when it has none (it ends at the first ":"). */
export function schemeOf(url: string): string | null {
  const colon = url.indexOf(':');
  const scheme = url.slice(0, colon);
  return colon > 0 && isScheme(scheme) ? scheme.toLowerCase() : null;
}

/** True when the address begins with a scheme and ":". */
export const hasScheme = (uri: string): boolean => schemeOf(uri) !== null;

/** Schemes the web view loads itself; every other one is for an app. */
const ENGINE_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

/** True when the web view can load the address itself. */
export function engineCanLoad(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && ENGINE_SCHEMES.has(scheme);
}
