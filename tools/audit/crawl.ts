/**
 * The site audit: follows the start address to the site it lands on, crawls
 * that site's pages breadth first (the pages its sitemap lists included),
 * and gives every distinct link its fate on the phone.
 *
 * Pages are fetched as a work queue, up to `concurrency` at once, and the
 * report is put in breadth-first order afterwards, from what the pages hold,
 * so it is the same whatever the concurrency and whichever answer comes
 * first.
 */
import { classify, isHttpAddress, probe, type ProbedVerdict, type Verdict } from '../inspect';
import { fixFor } from './fix';
import { fateOf, FATES, pageKey, schemeOf, type ExternalCheck, type Fate, type Target } from './fate';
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
  /** What to change, for a link that fails or stays in the web view where an app is expected. */
  fix?: string;
  /** The fragments the site's pages write after this address (`#menu`), in the order found. */
  fragments?: string[];
  probe?: ProbedVerdict['probe'];
  status?: ProbedVerdict['status'];
  log?: string[];
  mapsAppAddress?: string | null;
}

export interface AuditSummary {
  /** The address the audit was given. */
  start: string;
  /** Where its redirects ended: the site audited. */
  landedOn: string | null;
  /** The site's addresses fetched that answered with a page (HTML). */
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
  /**
   * What a visitor offline sees of the home page: the engine's cache keeps it
   * unless it is answered with `Cache-Control: no-store`.
   */
  offline: 'saved copy' | 'no saved copy';
  interrupted: boolean;
}

export const DEFAULTS = { maxPages: 10_000, concurrency: 4, pageTimeoutMs: 10_000, maxPageBytes: 2 * 1024 * 1024 };

const PAGES_PER_LINK = 5;

/** `key` (an absolute http(s) address) is on the site: origins serialize as the start of their addresses. */
const sameOrigin = (key: string, origin: string) => key.startsWith(origin + '/');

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

/** What crawling the site found: each address fetched, in the order crawled. */
interface Crawl {
  origin: string;
  landedOn: string | null;
  startFailed: string | null;
  /** What fetching each address of the site found, by address. */
  fetched: Map<string, Fetched>;
  /** The site's pages in the order they were crawled (breadth first). */
  crawled: string[];
  fromSitemap: number;
  notCrawled: number;
  interrupted: boolean;
}

/** The site's addresses that `pages` link to and `known` does not have yet, in order; adds them to `known`. */
function newPages(pages: readonly string[], crawl: Crawl, known: Set<string>): string[] {
  const found: string[] = [];
  for (const page of pages) {
    for (const { key } of crawl.fetched.get(page)?.page?.targets ?? []) {
      if (key !== undefined && sameOrigin(key, crawl.origin) && !known.has(key)) {
        known.add(key);
        found.push(key);
      }
    }
  }
  return found;
}

/**
 * Follows the start address to the site, then crawls it as a work queue:
 * every page of the site that a fetched page links to is fetched as soon as
 * one of the `concurrency` slots is free, so one slow page holds up only
 * itself. Once no link leads anywhere new, the pages only the sitemap lists
 * are fetched the same way. At most `maxPages` pages are fetched; the order
 * of the report is made afterwards (see `breadthFirst`).
 */
async function crawlSite(fetcher: Fetcher, startKey: string, options: AuditOptions, maxPages: number): Promise<Crawl> {
  const crawl: Crawl = {
    origin: new URL(startKey).origin,
    landedOn: null,
    startFailed: null,
    fetched: new Map(),
    crawled: [],
    fromSitemap: 0,
    notCrawled: 0,
    interrupted: false,
  };
  const first = await fetcher.slot(() => fetcher.target(startKey, null)).catch((error: unknown) => {
    if (!isStop(error)) throw error;
    crawl.interrupted = true;
    return null;
  });
  if (first === null) return crawl;
  if (!('finalUrl' in first.target)) {
    const { target } = first;
    crawl.startFailed = target.kind === 'unreachable' ? target.reason : `redirects to ${target.location}`;
    return crawl;
  }
  const landedOn = first.target.finalUrl;
  crawl.landedOn = landedOn;
  crawl.origin = new URL(landedOn).origin;
  crawl.fetched.set(landedOn, first);
  crawl.fetched.set(startKey, first);
  options.onProgress?.(1, 0);
  const sitemap = sitemapPages(fetcher, crawl.origin);
  sitemap.catch(() => {}); // awaited below; an interrupt must not leave it unhandled

  const known = new Set([startKey, landedOn]);
  /** The pages only the sitemap leads to, in the sitemap's order. */
  const onlyInSitemap: string[] = [];
  let started = 1;
  let outstanding = 0;
  let stopped: unknown = null;
  let finish = () => {};
  const finished = new Promise<void>((resolve) => (finish = resolve));

  const visit = (key: string) => {
    if (started >= maxPages || stopped !== null) return;
    started++;
    outstanding++;
    fetcher
      .slot(() => fetcher.target(key, crawl.origin))
      .then(
        (result) => {
          crawl.fetched.set(key, result);
          options.onProgress?.(crawl.fetched.size - 1, outstanding - 1);
          follow(key);
        },
        (error: unknown) => {
          stopped ??= error;
        },
      )
      .finally(() => {
        if (--outstanding === 0) void idle();
      });
  };
  const follow = (page: string) => newPages([page], crawl, known).forEach(visit);
  let sitemapRead = false;
  const idle = async () => {
    if (!sitemapRead && stopped === null) {
      sitemapRead = true;
      try {
        const pages = (await sitemap).filter((key) => !known.has(key));
        for (const key of pages) {
          known.add(key);
          onlyInSitemap.push(key);
        }
        onlyInSitemap.forEach(visit);
      } catch (error) {
        stopped ??= error;
      }
      if (outstanding > 0) return;
    }
    finish();
  };

  follow(landedOn);
  if (outstanding === 0) void idle();
  await finished;
  if (stopped !== null) {
    if (!isStop(stopped)) throw stopped;
    crawl.interrupted = true;
  }
  crawl.crawled = breadthFirst(crawl, [startKey, landedOn], onlyInSitemap);
  crawl.fromSitemap = countSitemapOnly(crawl, new Set(onlyInSitemap));
  crawl.notCrawled = crawl.interrupted ? 0 : [...known].filter((key) => !crawl.fetched.has(key)).length;
  return crawl;
}

/**
 * The fetched pages in breadth-first order: the landing page, then the new
 * pages each level links to, in the order of the level before and of each
 * page's links, then the sitemap's own pages once links lead nowhere new.
 * It depends only on what the pages hold, so the report is the same at any
 * concurrency.
 */
function breadthFirst(crawl: Crawl, [startKey, landedOn]: [string, string], onlyInSitemap: readonly string[]): string[] {
  const seen = new Set([startKey, landedOn]);
  const order = [landedOn];
  let level = [landedOn];
  let sitemapUsed = false;
  while (level.length > 0) {
    let next = newPages(level, crawl, seen);
    if (next.length === 0 && !sitemapUsed) {
      sitemapUsed = true;
      next = onlyInSitemap.filter((key) => !seen.has(key));
      next.forEach((key) => seen.add(key));
    }
    level = next.filter((key) => crawl.fetched.has(key));
    order.push(...level);
  }
  return order;
}

/** Of the pages only the sitemap led to, those crawled that no crawled page links to either. */
function countSitemapOnly(crawl: Crawl, onlyInSitemap: ReadonlySet<string>): number {
  const linked = new Set<string>();
  for (const page of crawl.crawled) {
    for (const { key } of crawl.fetched.get(page)?.page?.targets ?? []) {
      if (key !== undefined && key !== page) linked.add(key);
    }
  }
  return crawl.crawled.filter((page) => onlyInSitemap.has(page) && !linked.has(page)).length;
}

/**
 * Every distinct link of the crawled pages, in breadth-first order of the
 * pages that have it. An http(s) link is one link whatever its fragment
 * (`/gone#a`, `/gone#b` and `/gone` are one missing page); the fragments
 * written are kept with it.
 */
function collectLinks(crawl: Crawl): LinkReport[] {
  const links = new Map<string, LinkReport>();
  for (const page of crawl.crawled) {
    const result = crawl.fetched.get(page);
    const pageUrl = result && 'finalUrl' in result.target ? result.target.finalUrl : page;
    for (const { address, frame, key } of result?.page?.targets ?? []) {
      const url = key ?? address;
      const id = `${frame ? 'frame' : 'link'} ${url}`;
      let link = links.get(id);
      if (!link) {
        link = { ...classify(url), frame, pages: [pageUrl], fate: 'web view', why: '' };
        links.set(id, link);
      } else if (link.pages.length < PAGES_PER_LINK && !link.pages.includes(pageUrl)) {
        link.pages.push(pageUrl);
      }
      const hash = key === undefined ? -1 : address.indexOf('#');
      if (hash !== -1) {
        const fragment = address.slice(hash + 1);
        link.fragments ??= [];
        if (!link.fragments.includes(fragment)) link.fragments.push(fragment);
      }
    }
  }
  return [...links.values()];
}

/** Gives each link its fate, checking other sites' links and probing maps short links when asked. */
async function decideFates(links: LinkReport[], crawl: Crawl, fetcher: Fetcher, options: AuditOptions): Promise<void> {
  const { origin } = crawl;
  const checks = new Map<string, Promise<ExternalCheck>>();
  for (const link of links) {
    const key = pageKey(link.url);
    const target = key !== undefined ? crawl.fetched.get(key)?.target : undefined;
    Object.assign(link, fateOf(link.url, link.frame, { origin, target, crawl: true }));
    const offSite = key !== undefined && isHttpAddress(key) && !sameOrigin(key, origin);
    if (options.checkExternal && offSite && link.fate === 'web view' && !link.frame && !checks.has(key)) {
      checks.set(key, fetcher.slot(() => fetcher.check(key)));
    }
  }
  for (const link of links) {
    const check = checks.get(pageKey(link.url) ?? '');
    if (check) Object.assign(link, fateOf(link.url, link.frame, { origin, external: await check, crawl: true }));
    const fix = fixFor(link.url, link.frame, link);
    if (fix !== undefined) link.fix = fix;
  }
  if (!options.probe) return;
  await Promise.all(
    links
      .filter((link) => link.mapsShortLink)
      .map((link) =>
        fetcher.slot(async () => {
          const probed = await probe(link);
          const { probe: result, status, log, mapsAppAddress } = probed;
          Object.assign(link, { probe: result, status, log, mapsAppAddress });
        }),
      ),
  );
}

function summarize(
  crawl: Crawl,
  links: readonly LinkReport[],
  options: AuditOptions,
  startKey: string,
  maxPages: number,
): AuditSummary {
  const failedPages: AuditSummary['failedPages'] = [];
  if (crawl.startFailed !== null) failedPages.push({ url: startKey, reason: crawl.startFailed });
  for (const page of crawl.crawled) {
    const result = crawl.fetched.get(page)!;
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
  for (const link of links) {
    fates[link.fate]++;
    if (link.fate === 'other app' && link.app !== null) apps[link.app] = (apps[link.app] ?? 0) + 1;
  }
  return {
    start: options.start,
    landedOn: crawl.landedOn,
    // Pages: addresses that answered with a page. An error answer is a failed page, and a file is a file.
    pagesCrawled: crawl.crawled.filter((p) => crawl.fetched.get(p)!.target.kind === 'page').length,
    linksFound: links.length,
    fates,
    apps,
    webView: fates['web view'],
    frames: fates['inner frame'],
    failedPages,
    fromSitemap: crawl.fromSitemap,
    notCrawled: crawl.notCrawled,
    maxPages,
    cleartextSite: schemeOf(crawl.landedOn ?? startKey) === 'http',
    startFailed: crawl.startFailed,
    offline: savedCopy(crawl.landedOn === null ? undefined : crawl.fetched.get(crawl.landedOn)?.target),
    interrupted: crawl.interrupted,
  };
}

function savedCopy(home: Target | undefined): AuditSummary['offline'] {
  return home?.kind === 'page' && !home.noStore ? 'saved copy' : 'no saved copy';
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
  try {
    const crawl = await crawlSite(fetcher, startKey, options, maxPages);
    const links = collectLinks(crawl);
    try {
      await decideFates(links, crawl, fetcher, options);
    } catch (error) {
      if (!isStop(error)) throw error;
      crawl.interrupted = true;
    }
    return { links, summary: summarize(crawl, links, options, startKey, maxPages) };
  } finally {
    await fetcher.close();
  }
}
