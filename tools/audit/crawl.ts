/**
 * The audit's crawl: follows the start address to the site it lands on and
 * fetches that site's pages (the pages its sitemap lists included), each
 * read for its links as it comes in.
 *
 * Pages are fetched as a work queue, up to `concurrency` at once, and the
 * report is put in breadth-first order afterwards, from what the pages hold,
 * so it is the same whatever the concurrency and whichever answer comes
 * first.
 */
import { onHomeOrigin, withoutFragment, type Site } from '../../src/links/site';
import { isHttpAddress } from '../../src/links/uri';
import { isStop, type Fetcher } from './fetcher';
import { GEOLOCATION } from './location';
import { cssUrls } from './css';
import { Queue } from './queue';
import { FRAME, HTTP, type LinkTable } from './linkTable';
import type { RawResource } from './page';
import { readSitemap, robotsSitemaps } from './sitemap';
import type { AuditOptions, Crawl, Fetched, Link } from './types';

/** The whole of an origin, for the files every site keeps at its root (robots.txt, sitemaps). */
export const wholeOrigin = (origin: string): Site => ({ homeUrl: origin + '/', scope: '/' });

/** Pages the site lists in its sitemaps (robots.txt's `Sitemap:` lines and /sitemap.xml), in order. */
async function sitemapPages(fetcher: Fetcher, origin: string, site: Site): Promise<string[]> {
  const root = wholeOrigin(origin);
  const robots = await fetcher.slot(() => fetcher.text(`${origin}/robots.txt`, root));
  const queue = [...new Set([...robotsSitemaps(robots ?? '', origin), `${origin}/sitemap.xml`])];
  const pages: string[] = [];
  const seen = new Set<string>();
  // An index may list further sitemaps; a few hundred is as many as a site has.
  for (let i = 0; i < queue.length && i < 500; i++) {
    const url = queue[i]!;
    if (seen.has(url) || !onHomeOrigin(url, root)) continue;
    seen.add(url);
    const xml = await fetcher.slot(() => fetcher.text(url, root));
    if (xml === null) continue;
    const found = readSitemap(xml);
    pages.push(...found.pages);
    queue.push(...found.sitemaps.map((s) => new URL(s, url).href));
  }
  return pages.map(withoutFragment).filter((k): k is string => k !== undefined && onHomeOrigin(k, site));
}

/**
 * The site's addresses that `pages` (what their fetches found) link to and
 * `known` does not have yet, in order; adds them to `known`. With
 * `outside`, also the addresses of the site's origin outside its scope (a
 * site under a path: its host's other pages are on the owner's own
 * server), apart. `done` marks each link looked at, for the next call with
 * the same `known`: whatever it led to is known by then, or never a page
 * to fetch.
 */
function newPages(
  pages: readonly Fetched[],
  crawl: Crawl,
  known: Set<string>,
  done: Marks,
  outside?: string[],
): string[] {
  const found: string[] = [];
  const origin = crawl.root;
  for (const fetched of pages) {
    for (const id of fetched.page?.targets ?? NO_LINKS) {
      if (done.has(id)) continue;
      done.add(id);
      const { key, whole } = crawl.links[id]!;
      // A link with a fragment leads where the link without it does: the two are looked at once.
      if (whole !== undefined) {
        if (done.has(whole)) continue;
        done.add(whole);
      }
      if (key === undefined || known.has(key) || !onHomeOrigin(key, origin)) continue;
      if (onHomeOrigin(key, crawl.site)) {
        known.add(key);
        found.push(key);
      } else if (outside) {
        known.add(key);
        outside.push(key);
      }
    }
  }
  return found;
}

/**
 * A mark for each of the crawl's links, by its number. At 50,000 pages of
 * 40 links each, a look in a map of 50,000 addresses took about a
 * microsecond (the map's entries are all over memory); a byte by number is
 * a few nanoseconds.
 */
class Marks {
  private bytes = new Uint8Array(1024);

  has(id: number): boolean {
    return this.bytes[id] === 1;
  }

  add(id: number): void {
    if (id >= this.bytes.length) {
      const more = new Uint8Array(Math.max(id + 1, this.bytes.length * 2));
      more.set(this.bytes);
      this.bytes = more;
    }
    this.bytes[id] = 1;
  }
}

/** A page's numbers when it has no links: one array for every such page. */
export const NO_LINKS = new Int32Array(0);
const CHUNK = 1 << 16;

/** A page's list that is empty, as one list for every page: most pages' lists of scripts, files and ids are. */
const NONE: readonly never[] = [];
const orNone = <T>(list: readonly T[]): readonly T[] => (list.length === 0 ? NONE : list);

/**
 * The crawl's link objects (see `Link`), made from the table the pages'
 * links are numbered in (see `LinkTable`) as their numbers come in, and
 * one string for each key, fragment and file: a site of tens of thousands
 * of pages links to the same few thousand addresses.
 */
class Interned {
  private readonly strings = new Map<string, string>();
  /** The links made so far, by their numbers. */
  readonly all: Link[] = [];
  /**
   * The pages' numbers, one page after another in arrays of CHUNK: an
   * array of its own for each page, with its buffer, cost 36 MB at
   * 50,000 pages of 40 links, where the numbers are 8.
   */
  private chunk = new Int32Array(0);
  private used = 0;

  constructor(private readonly table: LinkTable) {}

  private one(text: string): string {
    const had = this.strings.get(text);
    if (had !== undefined) return had;
    this.strings.set(text, text);
    return text;
  }

  /** The page, once every number it has is a link object here. */
  page(result: Fetched): Fetched {
    const { page } = result;
    if (page === undefined) return { target: result.target };
    // Numbers come up in the order the readers first met the links, whichever page's: made up to the table's count.
    for (let n = this.all.length, count = this.table.count; n < count; n = this.all.length) {
      const entry = this.table.entry(n);
      if ('kind' in entry) {
        const frame = (entry.kind & FRAME) !== 0;
        this.all.push(entry.kind & HTTP ? { key: this.one(entry.text), frame, id: n } : { address: entry.text, frame, id: n });
      } else {
        const { key, frame } = this.all[entry.of]!;
        this.all.push({ key: key!, fragment: this.one(entry.fragment), frame, id: n, whole: entry.of });
      }
    }
    for (const resource of page.resources) (resource as { url: string }).url = this.one(resource.url);
    const { targets, truncated, geolocation, scripts, resources, ids } = page;
    // Its fields one by one: a page from a thread is an object made by
    // structured clone, and a spread of it took 4 µs a page.
    const kept = { targets: this.kept(targets), truncated, geolocation, scripts: orNone(scripts), resources: orNone(resources), ids: orNone(ids) };
    return { target: result.target, page: kept };
  }

  private kept(numbers: Int32Array): Int32Array {
    if (numbers.length === 0) return NO_LINKS;
    // A page of many links keeps its own.
    if (numbers.length > CHUNK / 8) return numbers;
    if (this.used + numbers.length > this.chunk.length) {
      this.chunk = new Int32Array(CHUNK);
      this.used = 0;
    }
    const kept = this.chunk.subarray(this.used, this.used + numbers.length);
    this.used += numbers.length;
    kept.set(numbers);
    return kept;
  }
}

/**
 * Follows the start address to the site, then crawls it as a work queue:
 * every page of the site that a fetched page links to is fetched as soon as
 * one of the `concurrency` slots is free, so one slow page holds up only
 * itself. Once no link leads anywhere new, the pages only the sitemap lists
 * are fetched the same way. At most `maxPages` pages are fetched; the order
 * of the report is made afterwards (see `breadthFirst`).
 */
export async function crawlSite(fetcher: Fetcher, startKey: string, options: AuditOptions, maxPages: number): Promise<Crawl> {
  const scope = options.scope ?? folderOf(startKey);
  const interned = new Interned(fetcher.links);
  const crawl: Crawl = {
    origin: new URL(startKey).origin,
    root: wholeOrigin(new URL(startKey).origin),
    site: { homeUrl: new URL(startKey).origin + scope, scope },
    landedOn: null,
    startFailed: null,
    fetched: new Map(),
    links: interned.all,
    crawled: [],
    pages: [],
    fromSitemap: 0,
    notCrawled: 0,
    interrupted: false,
    resources: new Map(),
    sheets: new Map(),
    locationScripts: new Set(),
  };
  const fetchedFirst = await fetcher.page(startKey, null).catch((error: unknown) => {
    if (!isStop(error)) throw error;
    crawl.interrupted = true;
    return null;
  });
  if (fetchedFirst === null) return crawl;
  const first = interned.page(fetchedFirst);
  if (!('finalUrl' in first.target)) {
    const { target } = first;
    crawl.startFailed = target.kind === 'unreachable' ? target.reason : `redirects to ${target.location}`;
    return crawl;
  }
  const landedOn = first.target.finalUrl;
  crawl.landedOn = landedOn;
  crawl.origin = new URL(landedOn).origin;
  crawl.root = wholeOrigin(crawl.origin);
  crawl.site = { homeUrl: crawl.origin + scope, scope };
  crawl.fetched.set(landedOn, first);
  crawl.fetched.set(startKey, first);
  options.onProgress?.({ phase: 'pages', done: 1, left: 0 });
  const sitemap = sitemapPages(fetcher, crawl.origin, crawl.site);
  sitemap.catch(() => {}); // awaited below; an interrupt must not leave it unhandled

  const known = new Set([startKey, landedOn]);
  const looked = new Marks();
  /** The pages only the sitemap leads to, in the sitemap's order. */
  const onlyInSitemap: string[] = [];
  let started = 1;
  let outstanding = 0;
  let stopped: unknown = null;
  let finish = () => {};
  const finished = new Promise<void>((resolve) => (finish = resolve));

  /**
   * The pages handed to the fetcher and not yet back: fetching, waiting for
   * a slot, or being read. The others found wait here as their key alone: a
   * fetch waiting for its slot is a chain of promises and closures, and at
   * 50,000 pages, 60,000 such waits held 80 MB, about 1.5 KB each. Twice the
   * slots, so that a slot whose page is being read has the next one at hand.
   */
  const handed = { count: 0, most: 2 * fetcher.concurrency };
  const waiting = new Queue<readonly [key: string, ofSite: boolean]>();

  /** Fetches `key`; a page of the site is followed on, one of its origin outside the scope is not. */
  const visit = (key: string, ofSite = true) => {
    if (started >= maxPages || stopped !== null) return;
    started++;
    outstanding++;
    if (handed.count < handed.most) hand(key, ofSite);
    else waiting.push([key, ofSite]);
  };
  const hand = (key: string, ofSite: boolean) => {
    handed.count++;
    fetcher
      .page(key, ofSite ? crawl.site : crawl.root)
      .then(
        (result) => {
          const fetched = interned.page(result);
          crawl.fetched.set(key, fetched);
          options.onProgress?.({ phase: 'pages', done: crawl.fetched.size - 1, left: outstanding - 1 });
          if (ofSite) follow(fetched);
        },
        (error: unknown) => {
          stopped ??= error;
        },
      )
      .finally(() => {
        handed.count--;
        // Once stopped, the pages still waiting are never fetched.
        if (stopped !== null) outstanding -= waiting.drain().length;
        while (handed.count < handed.most && waiting.length > 0) hand(...waiting.shift()!);
        if (--outstanding === 0) void idle();
      });
  };
  const follow = (page: Fetched) => {
    const outside: string[] = [];
    newPages([page], crawl, known, looked, outside).forEach((key) => visit(key));
    outside.forEach((key) => visit(key, false));
    pageResources(page).forEach(load);
  };
  /**
   * Fetches a file a page of the site loads, on the site's own server, in
   * the pages' slots; a style sheet is read for the files it loads in turn.
   * Other sites' files are checked with the other sites' pages.
   */
  const load = ({ url, kind }: RawResource) => {
    // An inner frame of the site is one of its pages, crawled as such.
    if (kind === 'frame' || crawl.resources.has(url) || stopped !== null || !onHomeOrigin(url, crawl.root) || blocked(url, crawl.origin)) return;
    // A style sheet is read for what it loads, a script for whether it asks for the location.
    const read = kind === 'style sheet' || kind === 'script';
    crawl.resources.set(url, null);
    outstanding++;
    fetcher
      .slot(() => fetcher.resource(url, read))
      .then(
        ({ text, ...check }) => {
          crawl.resources.set(url, check);
          if (text === undefined) return;
          if (kind === 'script') {
            if (GEOLOCATION.test(text)) crawl.locationScripts.add(url);
            return;
          }
          const files = sheetResources(text, url);
          crawl.sheets.set(url, files);
          files.forEach(load);
        },
        (error: unknown) => {
          stopped ??= error;
        },
      )
      .finally(() => {
        if (--outstanding === 0) void idle();
      });
  };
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
        onlyInSitemap.forEach((key) => visit(key));
      } catch (error) {
        stopped ??= error;
      }
      if (outstanding > 0) return;
    }
    finish();
  };

  follow(first);
  if (outstanding === 0) void idle();
  await finished;
  if (stopped !== null) {
    if (!isStop(stopped)) throw stopped;
    crawl.interrupted = true;
  }
  ({ order: crawl.crawled, pages: crawl.pages } = breadthFirst(crawl, [startKey, landedOn], onlyInSitemap));
  crawl.fromSitemap = onlyInSitemap.length === 0 ? 0 : countSitemapOnly(crawl, new Set(onlyInSitemap));
  // Every address fetched is one known: the start, where it landed, and those found.
  crawl.notCrawled = crawl.interrupted ? 0 : known.size - crawl.fetched.size;
  return crawl;
}

/**
 * The fetched pages in breadth-first order, and what each fetch found: the
 * landing page, then the new pages each level links to, in the order of
 * the level before and of each page's links, then the sitemap's own pages
 * once links lead nowhere new. It depends only on what the pages hold, so
 * the report is the same at any concurrency.
 */
function breadthFirst(
  crawl: Crawl,
  [startKey, landedOn]: [string, string],
  onlyInSitemap: readonly string[],
): { order: string[]; pages: Fetched[] } {
  const seen = new Set([startKey, landedOn]);
  const looked = new Marks();
  const order = [landedOn];
  const pages = [crawl.fetched.get(landedOn)!];
  let level = pages.slice();
  let sitemapUsed = false;
  while (level.length > 0) {
    let next = newPages(level, crawl, seen, looked);
    if (next.length === 0 && !sitemapUsed) {
      sitemapUsed = true;
      next = onlyInSitemap.filter((key) => !seen.has(key));
      next.forEach((key) => seen.add(key));
    }
    level = [];
    for (const key of next) {
      const fetched = crawl.fetched.get(key);
      if (fetched === undefined) continue;
      order.push(key);
      level.push(fetched);
    }
    pages.push(...level);
  }
  return { order, pages };
}

/** Of the pages only the sitemap led to, those crawled that no crawled page links to either. */
function countSitemapOnly(crawl: Crawl, onlyInSitemap: ReadonlySet<string>): number {
  const linked = new Set<string>();
  crawl.crawled.forEach((page, i) => {
    for (const id of crawl.pages[i]!.page?.targets ?? NO_LINKS) {
      const { key } = crawl.links[id]!;
      if (key !== undefined && key !== page) linked.add(key);
    }
  });
  return crawl.crawled.filter((page) => onlyInSitemap.has(page) && !linked.has(page)).length;
}

/** The address a crawled page ended up at after its redirects: the one the report names it by. */
export function pageAddress(fetched: Pick<Fetched, 'target'> | undefined, key: string): string {
  return fetched && 'finalUrl' in fetched.target ? fetched.target.finalUrl : key;
}

/**
 * The files a page of the site loads: what it asks for itself, then its
 * inner frames (those of the site's own server are fetched, not crawled
 * on), joined to them where the page was read (see `numbered`).
 */
export function pageResources(fetched: Fetched | undefined): readonly RawResource[] {
  return fetched?.page?.resources ?? NONE;
}

/** The files a style sheet at `url` loads: its imports, fonts and backgrounds, each once. */
export function sheetResources(css: string, url: string): RawResource[] {
  const files = new Map<string, RawResource>();
  for (const { url: written, kind } of cssUrls(css)) {
    let key: string | undefined;
    try {
      key = withoutFragment(new URL(written.trim(), url));
    } catch {
      continue;
    }
    if (key !== undefined && isHttpAddress(key) && !files.has(key)) files.set(key, { url: key, kind });
  }
  return [...files.values()];
}

/**
 * True for a plain-http file on an https site: the app's web view never
 * loads mixed content (WebViewHost.tsx sets `mixedContentMode="never"`,
 * which RNCWebViewManagerImpl.kt turns into MIXED_CONTENT_NEVER_ALLOW).
 */
export function blocked(url: string, siteOrigin: string): boolean {
  return siteOrigin.startsWith('https:') && url.startsWith('http:');
}

/** The folder of an address's path: "/cafe/" for /cafe/ and /cafe/index.html, "/" for the root. */
export function folderOf(url: string): string {
  const { pathname } = new URL(url);
  return pathname.slice(0, pathname.lastIndexOf('/') + 1);
}
