/**
 * The site audit: follows the start address to the site it lands on, crawls
 * that site's pages breadth first (the pages its sitemap lists included),
 * and gives every distinct link its fate on the phone.
 *
 * Pages are fetched a level of the breadth-first order at a time, up to
 * `concurrency` at once, and each level is put together in the order of the
 * level before, so the report is the same whatever the concurrency and
 * whichever answer comes first.
 */
import { classify, isHttpAddress, probe, type ProbedVerdict, type Verdict } from '../inspect';
import { fateOf, FATES, pageKey, schemeOf, type ExternalCheck, type Fate } from './fate';
import { Fetcher, isStop, type Fetched } from './fetcher';
import { readSitemap, robotsSitemaps } from './sitemap';

export interface AuditOptions {
  readonly start: string;
  readonly maxPages?: number;
  readonly concurrency?: number;
  readonly pageTimeoutMs?: number;
  readonly maxPageBytes?: number;
  /** Probe maps short links with the app's probe, as the app would. */
  readonly probe?: boolean;
  /** GET other sites' http(s) links once, to find those that fail. */
  readonly checkExternal?: boolean;
  /** Called after every page with the pages done and still queued. */
  readonly onProgress?: (done: number, queued: number) => void;
  /** Stops the audit; what was found so far is returned. */
  readonly signal?: AbortSignal;
}

export interface LinkReport extends Verdict {
  /** Found as an inner frame's address (`iframe[src]`). */
  frame: boolean;
  /** Up to five pages that contain it, in breadth-first order. */
  pages: string[];
  fate: Fate;
  why: string;
  redirectsTo?: string;
  probe?: ProbedVerdict['probe'];
  log?: string[];
  mapsAppAddress?: string | null;
}

export interface AuditSummary {
  /** The address the audit was given. */
  start: string;
  /** Where its redirects ended: the site audited. */
  landedOn: string | null;
  /** Addresses of the site fetched and answered. */
  pagesCrawled: number;
  linksFound: number;
  /** Distinct links by fate. */
  fates: Record<Fate, number>;
  /** Distinct links by the app that opens them. */
  apps: Record<string, number>;
  webView: number;
  frames: number;
  failedPages: { url: string; reason: string }[];
  /** Pages that only the sitemap led to. */
  fromSitemap: number;
  /** Pages of the site found but not fetched, when the page cap stopped the crawl. */
  notCrawled: number;
  maxPages: number;
  /** The site itself is plain http, which a release build refuses. */
  cleartextSite: boolean;
  /** Why the start address gave nothing, when it did. */
  startFailed: string | null;
  interrupted: boolean;
}

export const DEFAULTS = { maxPages: 50, concurrency: 4, pageTimeoutMs: 10_000, maxPageBytes: 2 * 1024 * 1024 };

const PAGES_PER_LINK = 5;

const sameOrigin = (key: string, origin: string) => isHttpAddress(key) && new URL(key).origin === origin;

/** Pages the site lists in its sitemaps (robots.txt's `Sitemap:` lines and /sitemap.xml), in order. */
async function sitemapPages(fetcher: Fetcher, origin: string): Promise<string[]> {
  const robots = await fetcher.slot(() => fetcher.text(`${origin}/robots.txt`, origin));
  const queue = [...new Set([...robotsSitemaps(robots ?? '', origin), `${origin}/sitemap.xml`])];
  const pages: string[] = [];
  const seen = new Set<string>();
  // An index may list further sitemaps; a few hundred is as many as a site has.
  for (let i = 0; i < queue.length && i < 500; i++) {
    const url = queue[i]!;
    if (seen.has(url) || !sameOrigin(url, origin)) continue;
    seen.add(url);
    const xml = await fetcher.slot(() => fetcher.text(url, origin));
    if (xml === null) continue;
    const found = readSitemap(xml);
    pages.push(...found.pages);
    queue.push(...found.sitemaps.map((s) => new URL(s, url).href));
  }
  return pages.map(pageKey).filter((k): k is string => k !== undefined && sameOrigin(k, origin));
}

/** Crawls from `start` and reports every distinct link, its fate, and a summary. */
export async function audit(options: AuditOptions): Promise<{ links: LinkReport[]; summary: AuditSummary }> {
  const maxPages = options.maxPages ?? DEFAULTS.maxPages;
  const startKey = pageKey(options.start);
  if (startKey === undefined || !isHttpAddress(startKey)) {
    throw new TypeError(`not an http(s) address: ${options.start}`);
  }
  const fetcher = new Fetcher({
    concurrency: options.concurrency ?? DEFAULTS.concurrency,
    timeoutMs: options.pageTimeoutMs ?? DEFAULTS.pageTimeoutMs,
    maxPageBytes: options.maxPageBytes ?? DEFAULTS.maxPageBytes,
    signal: options.signal,
  });
  const fetched = new Map<string, Fetched>();
  /** The site's pages in the order they were crawled (breadth first). */
  const crawled: string[] = [];
  let interrupted = false;
  let landedOn: string | null = null;
  let startFailed: string | null = null;
  let origin = new URL(startKey).origin;
  let fromSitemap = 0;
  let notCrawled = 0;

  try {
    const first = await fetcher.slot(() => fetcher.target(startKey, null));
    if (first.target.kind === 'unreachable') {
      startFailed = first.target.reason;
    } else {
      landedOn = 'finalUrl' in first.target ? first.target.finalUrl : startKey;
      origin = new URL(landedOn).origin;
      fetched.set(landedOn, first);
      fetched.set(startKey, first);
      crawled.push(landedOn);
      options.onProgress?.(1, 0);
      const sitemap = sitemapPages(fetcher, origin);
      sitemap.catch(() => {}); // awaited below; an interrupt must not leave it unhandled

      const known = new Set([startKey, landedOn]);
      let level = [landedOn];
      let sitemapDone = false;
      while (level.length > 0) {
        let next: string[] = [];
        for (const page of level) {
          for (const { address } of fetched.get(page)?.page?.targets ?? []) {
            const key = pageKey(address);
            if (key !== undefined && sameOrigin(key, origin) && !known.has(key)) {
              known.add(key);
              next.push(key);
            }
          }
        }
        if (next.length === 0 && !sitemapDone) {
          // Pages no link reaches, which only the sitemap knows.
          sitemapDone = true;
          next = (await sitemap).filter((key) => !known.has(key));
          next = [...new Set(next)];
          next.forEach((key) => known.add(key));
          fromSitemap = next.length;
        }
        const room = Math.max(0, maxPages - crawled.length);
        const now = next.slice(0, room);
        notCrawled += next.length - now.length;
        let done = 0;
        await Promise.all(
          now.map((key) =>
            fetcher.slot(async () => {
              fetched.set(key, await fetcher.target(key, origin));
              options.onProgress?.(crawled.length + ++done, now.length - done);
            }),
          ),
        );
        crawled.push(...now);
        if (now.length < next.length) {
          // The cap: count what the last pages found, and also the sitemap's rest.
          for (const page of now) {
            for (const { address } of fetched.get(page)?.page?.targets ?? []) {
              const key = pageKey(address);
              if (key !== undefined && sameOrigin(key, origin) && !known.has(key)) {
                known.add(key);
                notCrawled++;
              }
            }
          }
          if (!sitemapDone) {
            const rest = [...new Set((await sitemap).filter((key) => !known.has(key)))];
            fromSitemap = rest.length;
            notCrawled += rest.length;
          }
          break;
        }
        level = now;
      }
    }
  } catch (error) {
    if (!isStop(error)) throw error;
    interrupted = true;
  }

  // Every distinct link, in breadth-first order of the pages that have it.
  const links = new Map<string, LinkReport>();
  for (const page of crawled) {
    const result = fetched.get(page);
    const pageUrl = result && 'finalUrl' in result.target ? result.target.finalUrl : page;
    for (const { address, frame } of result?.page?.targets ?? []) {
      const id = `${frame ? 'frame' : 'link'} ${address}`;
      const known = links.get(id);
      if (known) {
        if (known.pages.length < PAGES_PER_LINK && !known.pages.includes(pageUrl)) known.pages.push(pageUrl);
        continue;
      }
      links.set(id, { ...classify(address), frame, pages: [pageUrl], fate: 'web view', why: '' });
    }
  }

  const reports = [...links.values()];
  const externalChecks = new Map<string, Promise<ExternalCheck>>();
  try {
    for (const link of reports) {
      const key = pageKey(link.url);
      const target = key !== undefined ? fetched.get(key) : undefined;
      Object.assign(link, fateOf(link.url, link.frame, { origin, target: target?.target }));
      if (options.checkExternal && link.fate === 'web view' && !link.frame && key && isHttpAddress(key) && !sameOrigin(key, origin)) {
        if (!externalChecks.has(key)) externalChecks.set(key, fetcher.slot(() => fetcher.check(key)));
      }
    }
    for (const link of reports) {
      const key = pageKey(link.url);
      const check = key !== undefined ? externalChecks.get(key) : undefined;
      if (check) Object.assign(link, fateOf(link.url, link.frame, { origin, external: await check }));
    }
    if (options.probe) {
      await Promise.all(
        reports
          .filter((r) => r.mapsShortLink)
          .map((report) =>
            fetcher.slot(async () => {
              if (options.signal?.aborted) return;
              const probed = await probe(report);
              Object.assign(report, { probe: probed.probe, log: probed.log, mapsAppAddress: probed.mapsAppAddress });
            }),
          ),
      );
    }
  } catch (error) {
    if (!isStop(error)) throw error;
    interrupted = true;
  } finally {
    await fetcher.close();
  }

  const failedPages: AuditSummary['failedPages'] = [];
  if (startFailed !== null) failedPages.push({ url: startKey, reason: startFailed });
  for (const page of crawled) {
    const result = fetched.get(page)!;
    const { target } = result;
    if (target.kind === 'unreachable') failedPages.push({ url: page, reason: target.reason });
    else if (target.kind === 'http error') failedPages.push({ url: page, reason: `HTTP ${target.status}` });
    else if (result.page?.truncated) {
      const bytes = options.maxPageBytes ?? DEFAULTS.maxPageBytes;
      failedPages.push({ url: page, reason: `larger than ${bytes} bytes; links in the rest not read (--max-page-bytes)` });
    }
  }

  const fates = Object.fromEntries(FATES.map((f) => [f, 0])) as Record<Fate, number>;
  const apps: Record<string, number> = {};
  for (const link of reports) {
    fates[link.fate]++;
    if (link.fate === 'other app' && link.app !== null) apps[link.app] = (apps[link.app] ?? 0) + 1;
  }
  const answered = crawled.filter((p) => fetched.get(p)!.target.kind !== 'unreachable').length;
  return {
    links: reports,
    summary: {
      start: options.start,
      landedOn,
      pagesCrawled: answered,
      linksFound: reports.length,
      fates,
      apps,
      webView: fates['web view'],
      frames: fates['inner frame'],
      failedPages,
      fromSitemap,
      notCrawled: interrupted ? 0 : notCrawled,
      maxPages,
      cleartextSite: schemeOf(landedOn ?? startKey) === 'http',
      startFailed,
      interrupted,
    },
  };
}
