/**
 * The files a piece of CSS loads, read without a parser: the crawl's main
 * thread reads the site's style sheets with it, and is spared the HTML
 * parser the page readers load.
 */
const CSS_URL = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s]*))\s*\)/gi;
const CSS_IMPORT = /@import\s+(?:url\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s]*))\s*\)|"([^"]*)"|'([^']*)')/gi;

/** Its `@import`ed sheets, and every other `url(…)` (fonts, backgrounds). */
export function cssUrls(css: string): { url: string; kind: 'style sheet' | 'style' }[] {
  const found: { url: string; kind: 'style sheet' | 'style' }[] = [];
  const imports = new Set<number>();
  for (const match of css.matchAll(CSS_IMPORT)) {
    found.push({ url: match.slice(1).find((group) => group !== undefined)!, kind: 'style sheet' });
    imports.add(match.index + match[0].indexOf('url('));
  }
  for (const match of css.matchAll(CSS_URL)) {
    if (imports.has(match.index)) continue;
    found.push({ url: match.slice(1).find((group) => group !== undefined)!, kind: 'style' });
  }
  // An SVG reference inside the page (`url(#clip)`), and data written in place, load nothing.
  return found.filter(({ url }) => url.trim() !== '' && !url.trim().startsWith('#') && !/^data:/i.test(url.trim()));
}

