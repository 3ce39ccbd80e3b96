import { collectLinks } from '../../tools/audit/links';
import type { Crawl, Fetched, Link } from '../../tools/audit/types';

const O = 'https://example.org';

// The crawl's links by number, as the crawl makes them: a link with a
// fragment names the number of the link without it.
const LINKS: Link[] = [
  { key: `${O}/menu`, frame: false, id: 0 },
  { key: `${O}/menu`, fragment: 'drinks', frame: false, id: 1, whole: 0 },
  { key: `${O}/menu`, fragment: 'top', frame: false, id: 2, whole: 0 },
  // Only ever written with a fragment: its link without one is on no page.
  { key: `${O}/hours`, frame: false, id: 3 },
  { key: `${O}/hours`, fragment: 'sunday', frame: false, id: 4, whole: 3 },
  { address: 'tel:+39061234', frame: false, id: 5 },
];

const page = (targets: number[], ids: string[] = []): Fetched => ({
  target: { kind: 'page', finalUrl: '', type: 'text/html', noStore: false },
  page: { targets: Int32Array.from(targets), truncated: false, geolocation: false, scripts: [], resources: [], ids },
});
const landed = (finalUrl: string, fetched: Fetched): Fetched => ({ ...fetched, target: { kind: 'page', finalUrl, type: 'text/html', noStore: false } });

// The crawled pages in breadth-first order: /old ended at /a, /menu names
// "drinks", /hours names nothing.
const PAGES: [string, Fetched][] = [
  [`${O}/`, landed(`${O}/`, page([1, 5, 5]))],
  [`${O}/a`, landed(`${O}/a`, page([0, 4]))],
  [`${O}/b`, landed(`${O}/b`, page([2, 1, 0]))],
  [`${O}/old`, landed(`${O}/a`, page([0, 1]))],
  [`${O}/c`, landed(`${O}/c`, page([0]))],
  [`${O}/d`, landed(`${O}/d`, page([1, 5]))],
  [`${O}/e`, landed(`${O}/e`, page([0]))],
  [`${O}/menu`, landed(`${O}/menu`, page([], ['drinks']))],
  [`${O}/hours`, landed(`${O}/hours`, page([]))],
];

const crawl = {
  site: { homeUrl: `${O}/`, scope: '/' },
  links: LINKS,
  crawled: PAGES.map(([key]) => key),
  pages: PAGES.map(([, fetched]) => fetched),
  fetched: new Map(PAGES),
} as Crawl;

describe("the report's links, counted from the crawl's numbers", () => {
  const links = collectLinks(crawl);
  const of = (url: string) => links.find((link) => link.url === url);

  it('are each address once, in the order first met, a fragment with its link', () => {
    expect(links.map((link) => link.url)).toEqual([`${O}/menu`, 'tel:+39061234', `${O}/hours`]);
  });

  it('name their first five pages, each page under the address it ended at, once', () => {
    // /old ended at /a, which has the link already; /e is the sixth.
    expect(of(`${O}/menu`)?.pages).toEqual([`${O}/`, `${O}/a`, `${O}/b`, `${O}/c`, `${O}/d`]);
    expect(of('tel:+39061234')?.pages).toEqual([`${O}/`, `${O}/d`]);
  });

  it('keep the fragments in the order first written, and say which the page does not name', () => {
    expect(of(`${O}/menu`)).toMatchObject({ fragments: ['drinks', 'top'] });
    expect(of(`${O}/menu`)?.missingFragments).toBeUndefined();
    expect(of(`${O}/hours`)).toMatchObject({ fragments: ['sunday'], missingFragments: ['sunday'], pages: [`${O}/a`] });
  });
});
