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
 */
import { withoutFragment } from '../../src/links/site';
import { isHttpAddress } from '../../src/links/uri';
import { pageAskingForLocation } from './asksForLocation';
import { checkOtherSites, probeMapsShortLinks } from './checks';
import { crawlSite } from './crawl';
import { DEFAULTS } from './defaults';
import { Fetcher, isStop } from './fetcher';
import { addFixes } from './fix';
import { collectLinks } from './links';
import { threadsFor } from './pagePool';
import { summarize } from './summary';
import { collectResources, filesUsed, otherSitesFiles } from './resources';
import type { AuditOptions, AuditProgress, AuditSummary, Crawl, ExternalCheck, LinkReport, ResourceReport } from './types';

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
    const links = collectLinks(crawl);
    const files = filesUsed(crawl);
    let external: Map<string, ExternalCheck> | undefined;
    if (options.checkExternal) {
      const onChecked = (done: number, left: number) => options.onProgress?.({ phase: 'other sites', done, left });
      external = await unlessInterrupted(crawl, options.signal, () =>
        checkOtherSites(links, crawl, fetcher, onChecked, otherSitesFiles(files, crawl)),
      );
    }
    const resources = collectResources(crawl, files, external);
    addFixes(links);
    if (options.probe) await unlessInterrupted(crawl, options.signal, () => probeMapsShortLinks(links, fetcher, options.signal));
    const asksForLocation = pageAskingForLocation(crawl);
    const { appLinks } = options;
    const appLinksChecked = appLinks
      ? ((await unlessInterrupted(crawl, options.signal, () => appLinksStep(appLinks, options.signal))) ?? null)
      : null;
    const summary = summarize(crawl, links, options, startKey, maxPages, asksForLocation, appLinksChecked, resources);
    return { links, resources, summary };
  } finally {
    await fetcher.close();
  }
}

/** The App Links step, its module loaded only for an app that uses them (it loads undici's fetch). */
function appLinksStep(appLinks: NonNullable<AuditOptions['appLinks']>, signal: AbortSignal | undefined) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { checkAssetLinks } = require('./assetLinks') as typeof import('./assetLinks');
  return checkAssetLinks(appLinks.androidPackage, appLinks.hosts, { signal });
}

/**
 * Runs a step; an interrupt ends it, and the report says the audit was
 * interrupted. Once the audit is interrupted, whatever the step threw (the
 * fetcher's stop, or an abort from fetch itself) is the interrupt.
 */
async function unlessInterrupted<T>(crawl: Crawl, signal: AbortSignal | undefined, step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step();
  } catch (error) {
    if (!isStop(error) && !signal?.aborted) throw error;
    crawl.interrupted = true;
    return undefined;
  }
}
