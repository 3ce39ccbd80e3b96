/**
 * The site the app presents, and what is on it. Everything that asks "is
 * this address the site's?" asks here: the screen, the page script's own
 * check (which is JavaScript of its own and is tested against this one), and
 * the owner's tools.
 */

/** The site: its home page, and the path it lives under on the home's host. */
export interface Site {
  /** The home page: https, a host (a port is allowed), and the site's path where it lives under one. */
  readonly homeUrl: string;
  /**
   * "/" for a site at the root of its host, whose www. and subdomains are
   * the site too; else the folder of its pages ("/cafe/" for
   * https://user.github.io/cafe/), outside of which the host's pages are
   * another site's. A prefix of the home's path.
   */
  readonly scope: string;
}

/** The address's host, or null for text that is no address. */
export function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname;
  } catch {
    return null;
  }
}

/** The address's origin ("https://host:port"), or null for text that is no address. */
export function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Two addresses of the same page, whatever the printing ("https://a.b" and "https://a.b/"). */
export function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

/**
 * The address without its fragment (the address a page is fetched under),
 * or undefined for text that is no address. A parsed address is not parsed
 * again: in its serialized form, the first "#" starts the fragment.
 */
export function withoutFragment(address: string | URL): string | undefined {
  let href: string;
  try {
    href = typeof address === 'string' ? new URL(address).href : address.href;
  } catch {
    return undefined;
  }
  const hash = href.indexOf('#');
  return hash === -1 ? href : href.slice(0, hash);
}

/** What `find` gives for each site, found once a site: a site audit asks for every link. */
function oncePerSite<T extends string | null>(find: (site: Site) => T): (site: Site) => T {
  const found = new WeakMap<Site, T>();
  return (site) => {
    let value = found.get(site);
    if (value === undefined) found.set(site, (value = find(site)));
    return value;
  };
}

/** The site's host: the home's, without a leading "www." for a site at the root of its host. */
export const siteHost = oncePerSite(({ homeUrl, scope }) => {
  const home = hostOf(homeUrl);
  return home !== null && scope === '/' ? home.replace(/^www\./, '') : home;
});

/**
 * True for an address on the site, false for another site's, and null for
 * text that is no address with a host. At the root of its host, the site is
 * the home page's host without a leading "www.", with every subdomain of it.
 * Under a path, it is the addresses of the home's host under that path: the
 * host's other pages are another site's (another user's pages on a shared
 * host, say).
 */
export function isSiteAddress(url: string, site: Site): boolean | null {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return null;
  }
  const host = siteHost(site);
  if (address.hostname === '' || host === null) return null;
  if (site.scope !== '/') return address.hostname === host && address.pathname.startsWith(site.scope);
  return address.hostname === host || address.hostname.endsWith('.' + host);
}

/**
 * True for an address of the site on the home's own origin (its scheme,
 * host and port) under the scope: the pages a crawl of the site fetches.
 * `url` is absolute and serialized (origins print as the start of their
 * addresses).
 */
export function onHomeOrigin(url: string, site: Site): boolean {
  const start = homeOriginStart(site);
  return start !== null && url.startsWith(start);
}

/** The origin of the site's home, or null for a home that is no address. */
export const homeOrigin = oncePerSite((site) => originOf(site.homeUrl));

/** How the site's addresses on its home origin begin; null for a home that is no address, which has no pages. */
const homeOriginStart = oncePerSite((site) => {
  const origin = homeOrigin(site);
  return origin === null ? null : origin + site.scope;
});

/**
 * The hosts whose https links are the site's to open in the app: the site's
 * host, and its www. form for a site at the root of its host (whose other
 * subdomains are the site's too, but need assetlinks.json files of their
 * own). Empty for a home that is no address.
 */
export function appLinkHosts(site: Site): string[] {
  const host = siteHost(site);
  if (host === null) return [];
  return site.scope === '/' ? [host, 'www.' + host] : [host];
}

/** Where another site's page at `url` is from, for its bar: its host (and folder, on the home's own host), else null. */
export function otherSiteHost(url: string | null, site: Site): string | null {
  if (url === null || isSiteAddress(url, site) !== false) return null;
  const host = hostOf(url);
  if (host === null || host !== hostOf(site.homeUrl)) return host;
  // Another site on the home's own host: its folder tells it apart.
  const folder = new URL(url).pathname.split('/')[1];
  return folder ? `${host}/${folder}` : host;
}
