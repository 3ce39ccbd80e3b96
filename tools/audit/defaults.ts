/** The audit's limits unless told otherwise. */
export const DEFAULTS = {
  maxPages: 10_000,
  concurrency: 4,
  pageTimeoutMs: 10_000,
  /** Pages are read whole, streamed, unless the owner sets a bound. */
  maxPageBytes: Number.POSITIVE_INFINITY,
};
