/**
 * Sign-in pages that refuse embedded web views: Google's OAuth 2.0
 * authorization pages ("Error 403: disallowed_useragent" in a web view) and
 * Facebook's login dialog. A main-frame navigation to one opens in the
 * phone's browser, in a tab over the app, and the site's answer address
 * (the navigation's `redirect_uri`) is what the app waits for.
 */

export interface SignInPage {
  /** Who signs the visitor in, for the log. */
  readonly provider: 'Google' | 'Facebook';
  readonly hosts: readonly string[];
  /** The paths of its authorization pages. */
  readonly path: RegExp;
}

/** In order; an https address on one of a row's hosts whose path matches is a sign-in page. */
export const SIGN_IN_PAGES: readonly SignInPage[] = [
  // /o/oauth2/auth and /o/oauth2/v2/auth, and the sign-in pages they lead to.
  { provider: 'Google', hosts: ['accounts.google.com'], path: /^\/(o\/oauth2\/|signin\/oauth)/ },
  // /dialog/oauth, with or without a Graph API version (/v19.0/dialog/oauth).
  { provider: 'Facebook', hosts: ['www.facebook.com', 'm.facebook.com', 'facebook.com'], path: /^(\/v\d+(\.\d+)?)?\/dialog\/oauth\/?$/ },
];

/** What an address must hold to name one of the hosts above, before the parser maps it. */
const MAY_NAME_A_HOST = /google|facebook|%|[^\x00-\x7f]/i;

/** The sign-in page `url` is, with the address its answer goes to (its `redirect_uri`), or null when it is none. */
export function signInPageOf(url: string): { readonly provider: SignInPage['provider']; readonly redirectUri: string | null } | null {
  // Every navigation asks, and parsing each address cost three times the
  // rest of the decision: one that cannot name the hosts is none. A host can
  // be written percent-encoded or in other scripts' letters, which the
  // parser maps to these; such an address is parsed.
  if (!MAY_NAME_A_HOST.test(url)) return null;
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return null;
  }
  if (address.protocol !== 'https:') return null;
  const page = SIGN_IN_PAGES.find((p) => p.hosts.includes(address.hostname) && p.path.test(address.pathname));
  if (page === undefined) return null;
  return { provider: page.provider, redirectUri: address.searchParams.get('redirect_uri') };
}
