/**
 * The site audit: what every link of the site does in the app. Its steps,
 * in order:
 * 1. crawl: follow the start address to the site it lands on and fetch the
 *    site's pages, its sitemap's too (crawl.ts, fetcher.ts), each read for
 *    its links as it streams in, on reader threads (page.ts, pagePool.ts);
 * 2. fate: every distinct link, and what the phone does with it, asked of
 *    the app's own code (links.ts, fate.ts), with other sites' pages and
 *    maps short links checked when asked (checks.ts); and every file the
 *    pages load, fetched as the pages are read (resources.ts);
 * 3. fix: what the owner can change where a link fails (fix.ts), and the
 *    site's App Links file when the app uses them (assetLinks.ts);
 * 4. summary and report (summary.ts, report.ts).
 * This file runs the crawl; judge.ts the steps after it, up to the summary.
 */
import { withoutFragment } from '../../src/links/site';
import { isHttpAddress } from '../../src/links/uri';
import { crawlSite } from './crawl';
import { DEFAULTS } from './defaults';
import { Fetcher } from './fetcher';
import { threadsFor } from './pagePool';
import type { AuditOptions, AuditProgress, AuditSummary, LinkReport, ResourceReport } from './types';

export type { AuditOptions, AuditProgress, AuditSummary, LinkReport, ResourceReport };

export { DEFAULTS };

/** Crawls from `start` and reports every distinct link, its fate, and a summary. */
export async function audit(options: AuditOptions): Promise<{ links: LinkReport[]; resources: ResourceReport[]; summary: AuditSummary }> {
  const maxPages = options.maxPages ?? DEFAULTS.maxPages;
  const startKey = withoutFragment(options.start);
  if (startKey === undefined || !isHttpAddress(startKey)) {
    throw new TypeError(`not an http(s) address: ${options.start}`);
  }
  const concurrency = options.concurrency ?? DEFAULTS.concurrency;
  const fetcher = new Fetcher({
    concurrency,
    timeoutMs: options.pageTimeoutMs ?? DEFAULTS.pageTimeoutMs,
    maxPageBytes: options.maxPageBytes ?? DEFAULTS.maxPageBytes,
    pageThreads: options.pageThreads ?? threadsFor(concurrency),
    signal: options.signal,
  });
  try {
    const crawl = await crawlSite(fetcher, startKey, options, maxPages);
    await fetcher.pagesRead();
    // The steps after the crawl are loaded once it is done: the first
    // request waits for no module it does not need.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { judge } = require('./judge') as typeof import('./judge');
    return await judge(crawl, fetcher, options, startKey, maxPages);
  } finally {
    await fetcher.close();
  }
}
