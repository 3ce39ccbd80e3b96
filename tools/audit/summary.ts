/**
 * The audit's summary: counts by fate and app, the pages that failed, and
 * what a visitor offline sees.
 */
import { schemeOf } from '../../src/links/uri';
import { DEFAULTS } from './defaults';
import { attentionOf } from './fate';
import { FATES, type AuditOptions, type AuditSummary, type Crawl, type Fate, type LinkReport, type ResourceReport, type Target } from './types';

export function summarize(
  crawl: Crawl,
  links: readonly LinkReport[],
  options: AuditOptions,
  startKey: string,
  maxPages: number,
  asksForLocation: string | null = null,
  appLinks: AuditSummary['appLinks'] = null,
  resources: readonly ResourceReport[] = [],
): AuditSummary {
  const failedPages: AuditSummary['failedPages'] = [];
  const notReadWhole: string[] = [];
  if (crawl.startFailed !== null) failedPages.push({ url: startKey, reason: crawl.startFailed });
  crawl.crawled.forEach((page, i) => {
    const result = crawl.pages[i]!;
    const { target } = result;
    if (target.kind === 'unreachable') failedPages.push({ url: page, reason: target.reason });
    else if (target.kind === 'http error') failedPages.push({ url: page, reason: `HTTP ${target.status}` });
    // A page past the audit's own size limit opens in the app: not a failed page.
    else if (result.page?.truncated) notReadWhole.push(page);
  });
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
    pagesCrawled: crawl.pages.filter((p) => p.target.kind === 'page').length,
    linksFound: links.length,
    fates,
    apps,
    webView: fates['web view'],
    frames: fates['inner frame'],
    failedPages,
    notReadWhole,
    maxPageBytes: Number.isFinite(options.maxPageBytes ?? DEFAULTS.maxPageBytes) ? options.maxPageBytes! : null,
    needsALook: needsALook(links),
    files: {
      loads: resources.filter((r) => r.state === 'loads').length,
      missing: resources.filter((r) => r.state === 'missing').length,
      blocked: resources.filter((r) => r.state === 'blocked').length,
      notChecked: resources.filter((r) => r.state === 'not checked').length,
    },
    missingAnchors: links.filter((link) => link.missingFragments).length,
    fromSitemap: crawl.fromSitemap,
    notCrawled: crawl.notCrawled,
    maxPages,
    cleartextSite: schemeOf(crawl.landedOn ?? startKey) === 'http',
    startFailed: crawl.startFailed,
    asksForLocation,
    location: options.location ?? false,
    appLinks,
    offline: savedCopy(crawl.landedOn === null ? undefined : crawl.fetched.get(crawl.landedOn)?.target),
    interrupted: crawl.interrupted,
  };
}

function savedCopy(home: Target | undefined): AuditSummary['offline'] {
  return home?.kind === 'page' && !home.noStore ? 'saved copy' : 'no saved copy';
}

/** The links that fail in the app, counted by what the owner can do about them. */
function needsALook(links: readonly LinkReport[]): AuditSummary['needsALook'] {
  const counts = { site: 0, refused: 0, otherSites: 0 };
  for (const link of links) {
    const attention = attentionOf(link.cause);
    if (attention !== null) counts[attention]++;
  }
  return counts;
}
