import { neverOffered } from './phone';
import { ruleForAddress, type ExternalLinkRule } from './rules';
import { signInPageOf } from './signIn';
import { engineCanLoad } from './uri';

/**
 * What becomes of an address the web view is about to load:
 * - follow: the web view loads it;
 * - hand off: a rule says it belongs to another app (the link hand-off);
 * - offer: the web view cannot load it, so it goes to the phone's apps, as
 *   the phone's browser hands such links on (`sms:`, `geo:`, `intent:`…);
 * - refuse: it names the phone's own files or other apps' data, which a
 *   page may not open, so no app is asked;
 * - sign in: a sign-in page that refuses web views (links/signIn.ts), for
 *   the phone's browser.
 */
export type NavigationVerdict =
  | { readonly kind: 'follow' }
  /** `row` is the rule's row in the table, from 1. */
  | { readonly kind: 'hand off'; readonly rule: ExternalLinkRule; readonly row: number }
  | { readonly kind: 'offer' }
  /** A sign-in page that refuses web views: it opens in the phone's browser, over the app. */
  | { readonly kind: 'sign in'; readonly provider: string; readonly redirectUri: string | null }
  | { readonly kind: 'refuse' };

const FOLLOW: NavigationVerdict = { kind: 'follow' };
const OFFER: NavigationVerdict = { kind: 'offer' };
const REFUSE: NavigationVerdict = { kind: 'refuse' };

/**
 * The one decision for every address. `from` says who asks: the page (a tap,
 * a redirect), which the link rules judge first, or the app itself (the
 * hand-off's fallback load), whose address the rules have had already. Pure,
 * total and cheap: the web view waits for the answer.
 */
export function decideNavigation(url: string, from: 'page' | 'app' = 'page'): NavigationVerdict {
  // Before the rules: Facebook's own row would hand its login dialog to the Facebook app.
  const signIn = from === 'page' ? signInPageOf(url) : null;
  if (signIn !== null) return { kind: 'sign in', ...signIn };
  const match = from === 'page' ? ruleForAddress(url) : null;
  if (match !== null) return { kind: 'hand off', rule: match.rule, row: match.row };
  if (engineCanLoad(url)) return FOLLOW;
  return neverOffered(url) ? REFUSE : OFFER;
}
