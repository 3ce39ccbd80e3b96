import { isSiteAddress, onHomeOrigin, otherSiteHost, siteHost, type Site } from '../../src/links/site';

const ROOT: Site = { homeUrl: 'https://tavolent.com', scope: '/' };
const WWW: Site = { homeUrl: 'https://www.tavolent.com/', scope: '/' };
/**
 * The scope ends in a slash, so /cafe/menu is inside it while /cafe is not.
 */
const CAFE: Site = { homeUrl: 'https://user.github.io/cafe/', scope: '/cafe/' };

describe('the site', () => {
  it.each<[string, Site, boolean | null]>([
    ['https://tavolent.com/menu', ROOT, true],
    ['http://TAVOLENT.com:8080/', ROOT, true],
    ['https://shop.tavolent.com/', WWW, true],
    ['https://tavolent.com.example/', ROOT, false],
    ['https://xtavolent.com/', ROOT, false],
    ['https://user.github.io/cafe/menu', CAFE, true],
    ['https://user.github.io/cafe', CAFE, false],
    ['https://user.github.io/other-cafe/menu', CAFE, false],
    ['https://www.user.github.io/cafe/', CAFE, false],
    ['mailto:a@tavolent.com', ROOT, null],
    ['not an address', ROOT, null],
  ])('%s is on %j: %s', (url, site, on) => {
    // Null must stay apart from false: the mailto: row and the unparsable one are not judged as
    // another site.
    expect(isSiteAddress(url, site)).toBe(on);
  });

  it('is the home host without www. at the root, and the home host under a path', () => {
    expect([siteHost(ROOT), siteHost(WWW), siteHost({ homeUrl: 'https://www.user.github.io/cafe/', scope: '/cafe/' })]).toEqual([
      'tavolent.com',
      'tavolent.com',
      'www.user.github.io',
    ]);
  });

  it.each([
    ['https://tavolent.com/cafe/menu', true],
    ['https://tavolent.com/', false],
    ['http://tavolent.com/cafe/', false],
    ['https://shop.tavolent.com/cafe/', false],
    ['https://tavolent.com:8443/cafe/', false],
  ])('is crawled on the home origin under the scope: %s', (url, crawled) => {
    // Scheme and port count here, so http and :8443 fail even under /cafe/.
    expect(onHomeOrigin(url, { homeUrl: 'https://tavolent.com/cafe/', scope: '/cafe/' })).toBe(crawled);
  });

  it.each([
    ['https://user.github.io/cafe/menu', null],
    ['https://user.github.io/cafe/', null],
    ['https://user.github.io/other-cafe/', 'user.github.io/other-cafe'],
    ['https://user.github.io/', 'user.github.io'],
    ['https://www.user.github.io/cafe/', 'www.user.github.io'],
    ['https://github.io/cafe/', 'github.io'],
  ])('tells another site, for a site under a path, by its host and path: %s', (onScreen, other) => {
    // A path is named only on the site's own host: /other-cafe/ is told without its last slash,
    // and another host by its name alone.
    expect(otherSiteHost(onScreen, CAFE)).toBe(other);
  });

  it.each([
    ['https://tavolent.com/x', null],
    ['https://www.tavolent.com/', null],
    ['https://a.b.tavolent.com/', null],
    ['https://tavolent.com.example/', 'tavolent.com.example'],
    ['https://xtavolent.com/', 'xtavolent.com'],
    [null, null],
  ])('tells another site by the host on the screen: %s', (onScreen, host) => {
    expect(otherSiteHost(onScreen, ROOT)).toBe(host);
    // A home page on www. takes in the bare host too.
    expect(otherSiteHost(onScreen, WWW)).toBe(host);
  });
});
