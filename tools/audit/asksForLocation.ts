/**
 * Whether the site asks for the visitor's location: its inline scripts, or
 * its own script files.
 */
import { onHomeOrigin } from '../../src/links/site';
import { wholeOrigin } from './crawl';
import type { Fetcher } from './fetcher';
import { GEOLOCATION } from './location';
import type { Crawl } from './types';

/** The most script files of the site the audit reads for the location. */
const MAX_SCRIPTS = 200;

/**
 * The first page of the site, in crawl order, whose inline scripts or own
 * script files (on the site, each read once) use `navigator.geolocation`.
 */
export async function pageAskingForLocation(crawl: Crawl, fetcher: Fetcher): Promise<string | null> {
  const root = wholeOrigin(crawl.origin);
  const pages = crawl.crawled.map((url) => ({ url, page: crawl.fetched.get(url)?.page })).filter((p) => p.page);
  const inline = pages.find((p) => p.page!.geolocation);
  if (inline) return inline.url;
  const files = new Map<string, string>();
  for (const { url, page } of pages) {
    for (const script of page!.scripts) {
      if (onHomeOrigin(script, root) && !files.has(script) && files.size < MAX_SCRIPTS) files.set(script, url);
    }
  }
  const uses = await Promise.all(
    [...files.keys()].map((script) =>
      fetcher.slot(async () => GEOLOCATION.test((await fetcher.text(script, root)) ?? '')),
    ),
  );
  const first = [...files.values()].find((_, i) => uses[i]);
  return first ?? null;
}
