/** The largest file a page may hand to the app, in megabytes: the visitor's notice names it. */
export const MAX_FILE_MEGABYTES = 25;

/** The same, in bytes. */
export const MAX_FILE_BYTES = MAX_FILE_MEGABYTES * 1024 * 1024;
