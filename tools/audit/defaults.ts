/** The audit's limits unless told otherwise. */
export const DEFAULTS = { maxPages: 10_000, concurrency: 4, pageTimeoutMs: 10_000, maxPageBytes: 2 * 1024 * 1024 };
