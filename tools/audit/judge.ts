/**
 * The audit's steps after the crawl: every distinct link and its fate, the
 * other sites' and the maps short links' checks when asked, the files the
 * pages load, the fixes, and the summary.
 */
import { pageAskingForLocation } from './asksForLocation';
import { checkOtherSites, probeMapsShortLinks } from './checks';
import { isStop, type Fetcher } from './fetcher';
import { addFixes } from './fix';
import { collectLinks } from './links';
import { collectResources, filesUsed, otherSitesFiles } from './resources';
import { summarize } from './summary';
import type { AuditOptions, AuditSummary, Crawl, ExternalCheck, LinkReport, ResourceReport } from './types';

export async function judge(
  crawl: Crawl,
  fetcher: Fetcher,
  options: AuditOptions,
  startKey: string,
  maxPages: number,
): Promise<{ links: LinkReport[]; resources: ResourceReport[]; summary: AuditSummary }> {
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
