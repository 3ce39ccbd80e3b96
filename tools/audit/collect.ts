/**
 * The links of the crawled pages, each once, and their fates.
 */
import { isHttpAddress } from '../../src/links/uri';
import { probe } from '../inspect';
import { classify } from '../verdict';
import { fateOf, pageKey } from './fate';
import type { Fetcher } from './fetcher';
import { fixFor } from './fix';
import type { AuditOptions, Crawl, ExternalCheck, LinkReport } from './types';

const PAGES_PER_LINK = 5;

/**
 * `key` (an absolute http(s) address) is on the site that `site` begins
 * (its origin, "/" and scope: origins serialize as the start of their addresses).
 */
export const onSite = (key: string, site: string) => key.startsWith(site);

/**
 * Every distinct link of the crawled pages, in breadth-first order of the
 * pages that have it, with its fate from what its fetch found. An http(s) link is one link whatever its fragment
 * (`/gone#a`, `/gone#b` and `/gone` are one missing page); the fragments
 * written are kept with it.
 */
export function collectLinks(crawl: Crawl): LinkReport[] {
  const links: LinkReport[] = [];
  // A link and a frame of the same address are two; a map each, by address, spares a key made per link.
  const byUrl = { link: new Map<string, LinkReport>(), frame: new Map<string, LinkReport>() };
  for (const page of crawl.crawled) {
    const result = crawl.fetched.get(page);
    const pageUrl = result && 'finalUrl' in result.target ? result.target.finalUrl : page;
    for (const { address, frame, key } of result?.page?.targets ?? []) {
      const url = key ?? address;
      const seen = frame ? byUrl.frame : byUrl.link;
      let link = seen.get(url);
      if (!link) {
        const target = key !== undefined ? crawl.fetched.get(key)?.target : undefined;
        link = { ...classify(url), frame, pages: [pageUrl], ...fateOf(url, frame, { origin: crawl.origin, scope: crawl.scope, target, crawl: true }) };
        seen.set(url, link);
        links.push(link);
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
  return links;
}

/** Checks other sites' links and probes maps short links when asked, and gives each link that fails its fix. */
export async function decideFates(links: LinkReport[], crawl: Crawl, fetcher: Fetcher, options: AuditOptions): Promise<void> {
  const { origin, scope } = crawl;
  const checks = new Map<string, Promise<ExternalCheck>>();
  for (const link of options.checkExternal ? links : []) {
    const key = pageKey(link.url);
    const offSite = key !== undefined && isHttpAddress(key) && !onSite(key, crawl.site);
    if (offSite && link.fate === 'web view' && !link.frame && !checks.has(key)) {
      checks.set(key, fetcher.slot(() => fetcher.check(key)));
    }
  }
  for (const link of links) {
    const check = checks.size > 0 ? checks.get(pageKey(link.url) ?? '') : undefined;
    if (check) Object.assign(link, fateOf(link.url, link.frame, { origin, scope, external: await check, crawl: true }));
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
