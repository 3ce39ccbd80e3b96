/**
 * The files the site's pages load for themselves (images, style sheets and
 * what they load, scripts, icons, media, inner frames of the site), each
 * once, with what the visitor misses when one does not come.
 */
import { onHomeOrigin } from '../../src/links/site';
import { blocked, pageAddress, pageResources } from './crawl';
import type { RawResource, ResourceKind } from './page';
import type { Crawl, ExternalCheck, ResourceReport } from './types';

const PAGES_PER_FILE = 5;

/** What the visitor misses when a file of this kind does not come. */
const MISSED: Readonly<Record<ResourceKind, string>> = {
  image: 'a missing image',
  'style sheet': 'the page without its style',
  style: 'a missing background or font',
  icon: "no icon for the page",
  manifest: 'no web app manifest for the page',
  preload: 'a file fetched ahead for nothing',
  script: 'a script that does not run, and what it does on the page',
  media: 'a video or sound that does not play',
  object: 'an empty box where the object goes',
  frame: 'an empty frame',
};

/** What the crawl found of an inner frame of the site, which it fetches as a page. */
function frameCheck(crawl: Crawl, url: string): ExternalCheck | undefined {
  const target = crawl.fetched.get(url)?.target;
  if (target === undefined) return undefined;
  if (target.kind === 'http error') return { ok: false, reason: `answers ${target.status}` };
  if (target.kind === 'unreachable') return { ok: false, reason: `cannot be had (${target.reason})` };
  return { ok: true };
}

/** Every file the crawled pages load, by address: its kind, and the pages that load it. */
export type FilesUsed = ReadonlyMap<string, { readonly kind: ResourceKind; readonly pages: string[] }>;

/** Other sites' files the site's pages load, for `--check-external`; a plain-http one is never loaded, so never checked. */
export function otherSitesFiles(files: FilesUsed, crawl: Crawl): string[] {
  return [...files.keys()].filter((url) => !onHomeOrigin(url, crawl.root) && !blocked(url, crawl.origin));
}

/** Every file the crawled pages load, with up to five pages that load it (through a style sheet too), breadth first. */
export function filesUsed(crawl: Crawl): FilesUsed {
  const files = new Map<string, { kind: ResourceKind; pages: string[] }>();
  const note = ({ url, kind }: RawResource, page: string, through: Set<string>) => {
    let file = files.get(url);
    if (!file) files.set(url, (file = { kind, pages: [] }));
    const added = file.pages.length < PAGES_PER_FILE && !file.pages.includes(page);
    if (added) file.pages.push(page);
    // A sheet's own files are the page's too. A sheet that has the page
    // already, or its five, has given its files those pages; a sheet that
    // imports itself is read once.
    if (kind !== 'style sheet' || !added || through.has(url)) return;
    through.add(url);
    for (const inner of crawl.sheets.get(url) ?? []) note(inner, page, through);
  };
  crawl.crawled.forEach((page, i) => {
    const fetched = crawl.pages[i];
    const pageUrl = pageAddress(fetched, page);
    for (const resource of pageResources(fetched)) note(resource, pageUrl, new Set());
  });
  return files;
}

/**
 * Every file the crawled pages load, in breadth-first order of the pages,
 * with what fetching it found: the site's own files always, other sites'
 * when `external` has them (`--check-external`).
 */
export function collectResources(crawl: Crawl, files: FilesUsed, external?: ReadonlyMap<string, ExternalCheck>): ResourceReport[] {
  const root = crawl.root;
  const reports: ResourceReport[] = [];
  for (const [url, { kind, pages }] of files) {
    const missed = MISSED[kind];
    const own = onHomeOrigin(url, root);
    if (blocked(url, crawl.origin)) {
      reports.push({
        url,
        kind,
        pages,
        state: 'blocked',
        why: `${missed}: a plain http file on an https page, which the app's web view never loads`,
        fix: `load it from ${url.replace(/^http:/, 'https:')} instead, if that server has https`,
      });
      continue;
    }
    const check = own ? (kind === 'frame' ? frameCheck(crawl, url) : crawl.resources.get(url)) : external?.get(url);
    if (check === undefined || check === null) {
      const why = own ? 'not fetched (the audit was interrupted)' : "another site's file, not checked (--check-external checks it)";
      reports.push({ url, kind, pages, state: 'not checked', why });
    } else if (check.ok) {
      reports.push({ url, kind, pages, state: 'loads', why: 'loads' });
    } else {
      reports.push({
        url,
        kind,
        pages,
        state: 'missing',
        why: own ? `${missed}: the site's file ${check.reason}` : `${missed}: another site's file that ${check.reason}`,
        fix: own
          ? 'put the file back at this address, or mend the address in the pages that use it'
          : 'keep a copy of the file on the site, or use an address that answers',
      });
    }
  }
  return reports;
}
