/**
 * The links of the crawled pages, each once, with their fates.
 */
import { classify } from '../inspector/verdict';
import { NO_LINKS, pageAddress } from './crawl';
import { fateOf } from './fate';
import type { Crawl, Fetched, Link, LinkReport } from './types';

const PAGES_PER_LINK = 5;

/**
 * Every distinct link of the crawled pages, in breadth-first order of the
 * pages that have it, with its fate from what its fetch found. An http(s) link is one link whatever its fragment
 * (`/gone#a`, `/gone#b` and `/gone` are one missing page); the fragments
 * written are kept with it.
 */
export function collectLinks(crawl: Crawl): LinkReport[] {
  const { links: all, crawled } = crawl;
  const counted = new Counted(all);
  // Each page by the number of its address: pages fetched under two
  // addresses that end at one are one page where a link is. Only where
  // some page was redirected can two pages have one address: each other
  // page is at its own key, and numbered by its place.
  const addresses = crawled.map((key, i) => pageAddress(crawl.pages[i], key));
  const redirectedTo = new Map<string, number>();
  crawled.forEach((key, i) => {
    if (addresses[i] !== key) redirectedTo.set(addresses[i]!, -1);
  });
  for (let i = 0; i < crawled.length; i++) {
    let number = i;
    const first = redirectedTo.size === 0 ? undefined : redirectedTo.get(addresses[i]!);
    if (first === -1) redirectedTo.set(addresses[i]!, i);
    else if (first !== undefined) number = first;
    for (const id of crawl.pages[i]!.page?.targets ?? NO_LINKS) counted.met(id, number);
  }
  // The reports' objects are made once every page is gone through: they
  // take many shapes (a fate's fields, a fix, a probe's), and a loop that
  // reads and writes objects of many shapes millions of times is slow.
  const links: LinkReport[] = [];
  for (let at = 0; at < counted.length; at++) {
    const { address, frame, key } = all[counted.whole(at)]!;
    const url = (key ?? address)!;
    const fetched = key !== undefined ? crawl.fetched.get(key) : undefined;
    const target = fetched?.target;
    const pages = counted.pages(at, addresses);
    // Its fields in the order the JSON report gives them. Copied onto the
    // verdict, made for this link alone: an object spread of the fates' many
    // shapes took three times as long (1.8 s at 50,000 links).
    const link: LinkReport = Object.assign(classify(url), { frame, pages }, fateOf(url, frame, { site: crawl.site, target, crawl: true }));
    const fragments = counted.fragments(at);
    if (fragments !== null) {
      link.fragments = fragments;
      const missing = frame ? null : missingFragments(fragments, fetched?.page);
      if (missing !== null) link.missingFragments = missing;
    }
    links.push(link);
  }
  return links;
}

/**
 * The distinct links as the pages are gone through, by the crawl's numbers,
 * in arrays of numbers alone: each link's place in the order first met, the
 * first PAGES_PER_LINK pages it is on, and the fragments written after it.
 * A link with a fragment is counted with the link without it: the crawl
 * numbers each link and kind once, so a number stands for its address (a
 * look in a map of addresses took a microsecond a link). With an object and
 * arrays for each link, 50,000 pages of 40 links took three times as long:
 * every collection of the young generation copied them all, as they lived on.
 */
class Counted {
  /** How many distinct links. */
  length = 0;
  /** By number, its place plus one; 0 while not met. */
  private readonly placeOf: Int32Array;
  /** By place: the number of the link without a fragment. */
  private readonly wholeAt: Int32Array;
  private readonly pageCount: Uint8Array;
  /** By place, PAGES_PER_LINK pages each, by the numbers of their addresses. */
  private readonly pagesAt: Int32Array;
  /** The fragments, in the order first written (by the link met with each). */
  private readonly written: string[] = [];
  /** By place, the first and last of its fragments in `written`; by that place, the next one's (places plus one, 0 for none). */
  private readonly firstFragment: Int32Array;
  private readonly lastFragment: Int32Array;
  private readonly nextFragment: Int32Array;

  constructor(private readonly links: readonly Link[]) {
    // Room for a place for each link without a fragment: one with a
    // fragment shares its place. At 50,000 pages, 321,000 numbers had
    // 50,000 places, and room for a place for each number was 13 MB of
    // arrays, against 3.
    let places = 0;
    for (const link of links) if (link.whole === undefined) places++;
    this.placeOf = new Int32Array(links.length);
    this.wholeAt = new Int32Array(places);
    this.pageCount = new Uint8Array(places);
    this.pagesAt = new Int32Array(places * PAGES_PER_LINK);
    this.firstFragment = new Int32Array(places);
    this.lastFragment = new Int32Array(places);
    this.nextFragment = new Int32Array(links.length);
  }

  /** Link `id` is on the page of address number `page`. */
  met(id: number, page: number): void {
    let at = this.placeOf[id]! - 1;
    if (at === -1) {
      const { whole = id, fragment } = this.links[id]!;
      if (this.placeOf[whole] === 0) {
        this.wholeAt[this.length] = whole;
        this.placeOf[whole] = ++this.length;
      }
      at = (this.placeOf[id] = this.placeOf[whole]!) - 1;
      // The first time this link is met is the time its fragment is first written.
      if (fragment !== undefined) {
        const written = this.written.push(fragment);
        if (this.lastFragment[at] === 0) this.firstFragment[at] = written;
        else this.nextFragment[this.lastFragment[at]! - 1] = written;
        this.lastFragment[at] = written;
      }
    }
    const count = this.pageCount[at]!;
    if (count >= PAGES_PER_LINK) return;
    const first = at * PAGES_PER_LINK;
    for (let i = first + count - 1; i >= first; i--) if (this.pagesAt[i] === page) return;
    this.pagesAt[first + count] = page;
    this.pageCount[at] = count + 1;
  }

  whole(at: number): number {
    return this.wholeAt[at]!;
  }

  /** The pages of the link at `at`, from the addresses by their numbers. */
  pages(at: number, addresses: readonly string[]): string[] {
    const pages: string[] = [];
    for (let i = at * PAGES_PER_LINK, end = i + this.pageCount[at]!; i < end; i++) pages.push(addresses[this.pagesAt[i]!]!);
    return pages;
  }

  /** The fragments written after the link at `at`, in the order first met; null for none. */
  fragments(at: number): string[] | null {
    if (this.firstFragment[at] === 0) return null;
    const fragments: string[] = [];
    for (let next = this.firstFragment[at]!; next !== 0; next = this.nextFragment[next - 1]!) fragments.push(this.written[next - 1]!);
    return fragments;
  }
}

/**
 * The fragments of a link (of the main frame) that no element of `page`,
 * the page it leads to, names: the engine then shows the top of the page;
 * null for none. Only pages of the site read to their end are looked at;
 * `#top` and an empty fragment are the top itself, and a fragment is also
 * looked for percent-decoded, as the engine does.
 */
function missingFragments(fragments: readonly string[], page: Fetched['page']): string[] | null {
  if (!page || page.truncated) return null;
  const ids = page.ids.length === 0 ? NO_IDS : new Set(page.ids);
  const missing = fragments.filter((fragment) => !named(fragment, ids));
  return missing.length > 0 ? missing : null;
}

const NO_IDS: ReadonlySet<string> = new Set();

function named(fragment: string, ids: ReadonlySet<string>): boolean {
  if (fragment === '' || (fragment.length === 3 && fragment.toLowerCase() === 'top') || ids.has(fragment)) return true;
  // Without an escape, decoded it is the same.
  if (!fragment.includes('%')) return false;
  try {
    return ids.has(decodeURIComponent(fragment));
  } catch {
    return false;
  }
}
