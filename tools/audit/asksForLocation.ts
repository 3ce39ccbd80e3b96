/**
 * Whether the site asks for the visitor's location: its inline scripts, or
 * its own script files (read once each as the crawl fetched them).
 */
import type { Crawl } from './types';

/** The first page of the site, in crawl order, whose inline scripts or own script files use `navigator.geolocation`. */
export function pageAskingForLocation(crawl: Crawl): string | null {
  const pages = crawl.crawled.map((url, i) => ({ url, page: crawl.pages[i]!.page }));
  const inline = pages.find((p) => p.page?.geolocation);
  if (inline) return inline.url;
  const own = pages.find((p) => p.page?.scripts.some((script) => crawl.locationScripts.has(script)));
  return own?.url ?? null;
}
