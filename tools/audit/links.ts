/**
 * The links of the crawled pages, each once, with their fates.
 */
import { classify } from '../inspector/verdict';
import { Marks, pageAddress } from './crawl';
import { fateOf } from './fate';
import type { Crawl, LinkReport } from './types';

const PAGES_PER_LINK = 5;

/**
 * Every distinct link of the crawled pages, in breadth-first order of the
 * pages that have it, with its fate from what its fetch found. An http(s) link is one link whatever its fragment
 * (`/gone#a`, `/gone#b` and `/gone` are one missing page); the fragments
 * written are kept with it.
 */
export function collectLinks(crawl: Crawl): LinkReport[] {
  const found: Found[] = [];
  // By each link's number: where it is counted, and whether that has its
  // pages already. A link with a fragment is counted with the link without
  // it: the crawl numbers each link and kind once, so its number stands for
  // its address (a look in a map of addresses took a microsecond a link).
  const foundOf = new Array<Found | undefined>(crawl.links.length);
  const full = new Marks();
  for (const page of crawl.crawled) {
    const result = crawl.fetched.get(page);
    const pageUrl = pageAddress(result, page);
    for (const id of result?.page?.targets ?? []) {
      if (full.has(id)) continue;
      let link = foundOf[id];
      if (link === undefined) {
        const { address, frame, key, fragment, whole = id } = crawl.links[id]!;
        link = foundOf[whole];
        if (link === undefined) {
          link = foundOf[whole] = new Found((key ?? address)!, frame, key, pageUrl);
          found.push(link);
        }
        foundOf[id] = link;
        // The first time this link is met is the time its fragment is first
        // written; the crawl keeps one link for each key and fragment.
        if (fragment !== undefined) (link.fragments ??= []).push(fragment);
      }
      if (link.pages.length >= PAGES_PER_LINK) full.add(id);
      else if (!link.pages.includes(pageUrl)) link.pages.push(pageUrl);
    }
  }
  // The reports' objects are made once every page is gone through: they
  // take many shapes (a fate's fields, a fix, a probe's), and a loop that
  // reads and writes objects of many shapes millions of times is slow.
  const links = found.map(({ url, frame, key, pages, fragments }): LinkReport => {
    const target = key !== undefined ? crawl.fetched.get(key)?.target : undefined;
    // Its fields in the order the JSON report gives them. Copied onto the
    // verdict, made for this link alone: an object spread of the fates' many
    // shapes took three times as long (1.8 s at 50,000 links).
    const link: LinkReport = Object.assign(classify(url), { frame, pages }, fateOf(url, frame, { site: crawl.site, target, crawl: true }));
    if (fragments) link.fragments = fragments;
    return link;
  });
  addMissingFragments(links, crawl);
  return links;
}

/** A distinct link as the pages are gone through: where it is, and the fragments written after it. */
class Found {
  readonly pages: string[];
  fragments: string[] | null = null;
  constructor(
    readonly url: string,
    readonly frame: boolean,
    readonly key: string | undefined,
    page: string,
  ) {
    this.pages = [page];
  }
}

/**
 * Marks the fragments of each link that no element of the page it leads to
 * names: the engine then shows the top of the page. Only pages of the site
 * read to their end are looked at; `#top` and an empty fragment are the top
 * itself, and a fragment is also looked for percent-decoded, as the engine
 * does.
 */
function addMissingFragments(links: readonly LinkReport[], crawl: Crawl): void {
  for (const link of links) {
    // A link with fragments is an http(s) one, kept under its address without them; one link for each address.
    if (!link.fragments || link.frame) continue;
    const page = crawl.fetched.get(link.url)?.page;
    if (!page || page.truncated) continue;
    const ids = page.ids.length === 0 ? NO_IDS : new Set(page.ids);
    const missing = link.fragments.filter((fragment) => !named(fragment, ids));
    if (missing.length > 0) link.missingFragments = missing;
  }
}

const NO_IDS: ReadonlySet<string> = new Set();

function named(fragment: string, ids: ReadonlySet<string>): boolean {
  if (fragment === '' || fragment.toLowerCase() === 'top' || ids.has(fragment)) return true;
  try {
    return ids.has(decodeURIComponent(fragment));
  } catch {
    return false;
  }
}
