/**
 * The site's own list of its pages: `Sitemap:` lines of /robots.txt and
 * /sitemap.xml, sitemap indexes included. Its rules for crawlers are not
 * obeyed: the audit is the owner's own look at the site.
 */
import type { Parser as HtmlParser } from 'htmlparser2';

/**
 * The parser, loaded when a sitemap is read: where threads read the pages,
 * the main thread loads it only for the sitemap, after the first page, and
 * the first request does not wait for its 50 ms.
 */
function parser(): typeof HtmlParser {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('htmlparser2') as typeof import('htmlparser2')).Parser;
}

/** The `Sitemap:` addresses of a robots.txt. */
export function robotsSitemaps(text: string, base: string): string[] {
  const found: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*sitemap\s*:\s*(\S+)/i.exec(line);
    if (!match) continue;
    try {
      found.push(new URL(match[1]!, base).href);
    } catch {
      // Not an address: skipped.
    }
  }
  return found;
}

/** The `<loc>`s of a sitemap: pages of a `<urlset>`, or more sitemaps of a `<sitemapindex>`. */
export function readSitemap(xml: string): { pages: string[]; sitemaps: string[] } {
  const pages: string[] = [];
  const sitemaps: string[] = [];
  const open: string[] = [];
  let text = '';
  const reader = new (parser())(
    {
      onopentag(name) {
        open.push(name.toLowerCase().replace(/^.*:/, ''));
        text = '';
      },
      ontext(chunk) {
        text += chunk;
      },
      onclosetag() {
        const name = open.pop();
        if (name === 'loc') {
          const parent = open.at(-1);
          const loc = text.trim();
          if (loc !== '' && parent === 'url') pages.push(loc);
          if (loc !== '' && parent === 'sitemap') sitemaps.push(loc);
        }
        text = '';
      },
    },
    { xmlMode: true, decodeEntities: true },
  );
  reader.end(xml);
  return { pages, sitemaps };
}
