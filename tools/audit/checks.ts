/**
 * What the audit asks beyond the site's own pages, when told to: whether
 * other sites' pages answer (`--check-external`), and where maps short links
 * lead (`--probe`), as the app's probe does.
 */
import { onHomeOrigin, withoutFragment } from '../../src/links/site';
import { isHttpAddress } from '../../src/links/uri';
import { probe } from '../inspector/inspect';
import { fateOf } from './fate';
import type { Fetcher } from './fetcher';
import type { Crawl, ExternalCheck, LinkReport } from './types';

/** Checks each other site's page that the web view would show, once per address, and gives its links their fate from it. */
export async function checkOtherSites(links: LinkReport[], crawl: Crawl, fetcher: Fetcher): Promise<void> {
  const checks = new Map<string, Promise<ExternalCheck>>();
  for (const link of links) {
    const key = withoutFragment(link.url);
    const offSite = key !== undefined && isHttpAddress(key) && !onHomeOrigin(key, crawl.site);
    if (offSite && link.fate === 'web view' && !link.frame && !checks.has(key)) {
      const check = fetcher.slot(() => fetcher.check(key));
      // Awaited below, in order; an interrupt must not leave the others unhandled.
      check.catch(() => {});
      checks.set(key, check);
    }
  }
  if (checks.size === 0) return;
  for (const link of links) {
    const check = checks.get(withoutFragment(link.url) ?? '');
    if (check) Object.assign(link, fateOf(link.url, link.frame, { site: crawl.site, external: await check, crawl: true }));
  }
}

/** Probes the maps short links, as the app does before it hands one to the maps app. */
export async function probeMapsShortLinks(links: LinkReport[], fetcher: Fetcher): Promise<void> {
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
