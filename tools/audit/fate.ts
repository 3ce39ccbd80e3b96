/**
 * What becomes of a link on the phone, asked of the app's own code: its one
 * navigation decision (src/links/navigation.ts), what is the site
 * (`isSiteAddress`), which server answers show the failure view
 * (`showsFailureView`), and what the engine does on Android. Each fate has a
 * typed cause; the sentence for a person, the fix and the report's words are
 * functions of it. Pure: the crawl supplies what it learnt of the site's own
 * pages, and this never fetches anything.
 */
import { decideNavigation } from '../../src/links/navigation';
import { parseIntent } from '../../src/links/phone';
import { schemeOf } from '../../src/links/uri';
import { showsFailureView } from '../../src/screen/failure';
import { homeOrigin, isSiteAddress, onHomeOrigin, originOf, withoutFragment } from '../../src/links/site';
import type { Attention, Fate, FateCause, FateContext, FateOf, Target } from './types';

/** What the phone opens an address of these schemes with, when the app offers it. */
const PHONE_APPS: Record<string, string> = {
  sms: 'the messaging app',
  smsto: 'the messaging app',
  mms: 'the messaging app',
  geo: 'a maps app',
  market: 'the Play Store',
};

/** An address the web view cannot load and no rule claims: the app offers it to the phone. */
function offeredToPhone(url: string, scheme: string): string {
  const offered = 'the app offers it to the phone';
  const intent = parseIntent(url);
  if (intent !== null) {
    const target = intent.target === null ? 'it names no scheme, so no app' : `the app for ${schemeOf(intent.target)}: links`;
    const otherwise =
      intent.fallback !== null
        ? `its fallback ${intent.fallback}, through the app's rules`
        : intent.package !== null
          ? `the Play Store page of ${intent.package}`
          : 'the failure view';
    return `${offered}: ${target} opens it; where none is installed, ${otherwise}`;
  }
  const app = PHONE_APPS[scheme];
  if (app !== undefined) return `${offered}, and ${app} opens it`;
  return `${offered}: an app that opens ${scheme}: links, where one is installed; else the visitor sees the failure view`;
}

/** The fate of a cause: where the link ends up on the phone. */
export function fateOfCause(cause: FateCause): Fate {
  switch (cause.kind) {
    case 'handed off':
    case 'offered':
    case 'signs in':
      return 'other app';
    case 'made in page':
    case 'download':
      return 'download';
    case 'stays':
    case 'site page':
    case 'viewable':
    case 'other site':
      return 'web view';
    case 'inner frame':
      return 'inner frame';
    case 'no scheme':
    case 'refused':
    case 'cleartext':
    case 'http error':
    case 'unreachable':
    case 'other site fails':
      return 'fails in app';
  }
}

/** What the owner can do about a link of this cause that fails in the app, or null when it does not fail. */
export function attentionOf(cause: FateCause): Attention | null {
  switch (cause.kind) {
    case 'http error':
    case 'unreachable':
    case 'no scheme':
      return 'site';
    case 'cleartext':
    case 'refused':
      return 'refused';
    case 'other site fails':
      return 'otherSites';
    default:
      return null;
  }
}

/** What the app calls an app, as an owner would say it. */
function plainApp(app: string): string {
  return app
    .replace(/ chat link$/, '')
    .replace(/ short link(, older form)?$/, '')
    .replace(/ app( \(Android form\))?$/, '')
    .replace(/^phone dialer$/, 'the phone dialer')
    .replace(/^e-mail$/, 'the e-mail app');
}

/**
 * One short sentence for a person. `plain` gives the owner's words of the
 * HTML report: no rule numbers, no jargon.
 */
export function whyOf(cause: FateCause, frame: boolean, plain = false): string {
  const inFrame = (text: string) => (frame ? `an inner frame's address; ${text}` : text);
  switch (cause.kind) {
    case 'handed off':
      return inFrame(plain ? `opens ${plainApp(cause.app)}` : `the app hands it to ${cause.app} (rule ${cause.rule})`);
    case 'signs in':
      return `${cause.provider}'s sign-in, which refuses web views: the app opens it in the phone's browser, over the app`;
    case 'offered':
      return frame
        ? `an inner frame's address, as the page loads; ${offeredToPhone(cause.url, cause.scheme)}`
        : offeredToPhone(cause.url, cause.scheme);
    case 'no scheme':
      return frame
        ? 'an inner frame without a scheme; the frame stays empty'
        : 'the web view cannot open an address without a scheme; the visitor sees the failure view';
    case 'refused':
      return frame
        ? `an inner frame of the phone's own ${cause.scheme}: addresses; the frame stays empty`
        : `a page may not open the phone's own ${cause.scheme}: addresses; the visitor sees the failure view`;
    case 'made in page':
      return `a file made in the page (${cause.scheme}:): the app hands it to the phone's share sheet, to save, open or send; the download manager never sees it`;
    case 'stays':
      return `a ${cause.scheme}: ${frame ? 'frame' : 'link'} stays in the page`;
    case 'cleartext':
      return plain
        ? 'plain http, which the app refuses (it opens https only); the visitor sees the failure view'
        : 'a plain http address: release builds refuse cleartext traffic; the visitor sees the failure view';
    case 'site page':
      if (cause.otherHost) return 'a page of the site, at another host of it (not crawled)';
      return cause.fetched ? 'a page of the site' : 'a page of the site, not fetched (the crawl stopped before it)';
    case 'viewable':
      return `a ${cause.type || 'file'} the web view shows`;
    case 'download':
      return (
        `${cause.attachment ? 'an attachment' : `a file (${cause.type || 'no content type'})`} the web view does not show: ` +
        "the phone's download manager saves it to Downloads"
      );
    case 'http error':
      return showsFailureView(cause.status)
        ? `the site answers ${cause.status}; the visitor sees the app's failure view, with "Try again"`
        : `the site answers ${cause.status}; the visitor sees the site's error page`;
    case 'unreachable':
      return `the page cannot be had (${cause.reason}); the visitor sees the failure view`;
    case 'other site':
      return cause.checked
        ? "another site's page; it answered and loads in the web view, under the bar with the way back to the site"
        : "another site's page; it loads in the web view, under the bar with the way back to the site";
    case 'other site fails':
      return `another site's page that ${cause.reason}`;
    case 'inner frame':
      return 'an inner frame: the web view loads it inside the page and never asks the app';
  }
}

type StaysOnSite = Exclude<Target, { kind: 'left the site' }>;

function sameSite(target: StaysOnSite | undefined, crawl: boolean): FateCause {
  switch (target?.kind) {
    case undefined:
      return { kind: 'site page', fetched: !crawl, otherHost: false };
    case 'page':
      return { kind: 'site page', fetched: true, otherHost: false };
    case 'viewable':
      return { kind: 'viewable', type: target.type };
    case 'download':
      return { kind: 'download', type: target.type, attachment: target.attachment };
    case 'http error':
      return { kind: 'http error', status: target.status };
    case 'unreachable':
      return { kind: 'unreachable', reason: target.reason };
  }
}


/**
 * The cause of a link's fate in the main frame or, with `frame`, as an inner
 * frame's address. A release build refuses plain http; on a plain-http site
 * (while developing) the summary says so once, and its own pages are judged
 * as pages.
 */
function causeOf(url: string, frame: boolean, context: FateContext & { target?: StaysOnSite }): FateCause {
  const scheme = schemeOf(url);
  // The engine never offers an inner frame's http(s) navigation to the app.
  if (frame && (scheme === 'http' || scheme === 'https')) return { kind: 'inner frame' };
  if (scheme === null) return { kind: 'no scheme' };
  const verdict = decideNavigation(url, 'page');
  switch (verdict.kind) {
    case 'hand off':
      return { kind: 'handed off', rule: verdict.row, app: verdict.rule.app };
    case 'refuse':
      return { kind: 'refused', scheme };
    case 'sign in':
      return { kind: 'signs in', provider: verdict.provider };
    case 'offer':
      // The engine offers an inner frame's other schemes to the app's handler
      // like the main frame's: an app may open as the page loads.
      return { kind: 'offered', scheme, url };
    case 'follow':
      break;
  }
  if (scheme !== 'http' && scheme !== 'https') {
    return !frame && (scheme === 'blob' || scheme === 'data') ? { kind: 'made in page', scheme } : { kind: 'stays', scheme };
  }
  // An address that begins with the home's origin, on a site of the whole
  // origin, is the site's own page on that origin whatever its path: most
  // of a crawl's links are written so, and are told without parsing them.
  if (context.site.scope === '/' && onHomeOrigin(url, context.site)) return sameSite(context.target, context.crawl ?? false);
  // Judged as a release build whatever the scheme the site was reached with;
  // only the pages of a plain-http site itself (while developing) are judged
  // as pages, and the summary says once that the app will not load them.
  const origin = homeOrigin(context.site);
  const urlOrigin = originOf(url);
  if (scheme === 'http' && urlOrigin !== origin) return { kind: 'cleartext' };
  const ofSite = isSiteAddress(url, context.site) === true;
  if (ofSite && urlOrigin === origin) return sameSite(context.target, context.crawl ?? false);
  if (ofSite) return { kind: 'site page', fetched: false, otherHost: true };
  // The site's own origin outside its scope (a site under a path): the
  // owner's server, fetched but not crawled on; a broken page there is the
  // site's own fault.
  const broken = context.target?.kind === 'http error' || context.target?.kind === 'unreachable';
  if (broken && urlOrigin === origin) return sameSite(context.target, true);
  const check = context.external;
  if (check && !check.ok) return { kind: 'other site fails', reason: check.reason };
  return { kind: 'other site', checked: check !== undefined };
}

function fateWith(cause: FateCause, frame: boolean, redirectsTo?: string): FateOf {
  const why = whyOf(cause, frame);
  return redirectsTo === undefined
    ? { fate: fateOfCause(cause), cause, why }
    : { fate: fateOfCause(cause), cause, why: `it redirects to ${redirectsTo}: ${why}`, redirectsTo };
}

/**
 * The fate of a link found on the site: `url` as the page wrote it
 * (resolved), `frame` when it is an inner frame's address.
 */
export function fateOf(url: string, frame: boolean, context: FateContext): FateOf {
  const target = context.target;
  if (!frame && target?.kind === 'left the site') {
    // Every main-frame redirect goes past the app's navigation handler.
    return fateWith(causeOf(target.location, false, { site: context.site, crawl: context.crawl }), false, target.location);
  }
  const stays = target?.kind === 'left the site' ? undefined : target;
  const cause = causeOf(url, frame, { ...context, target: stays });
  const finalUrl = stays && 'finalUrl' in stays ? stays.finalUrl : undefined;
  // Most pages end at the address asked for: that needs no parse to tell it was not redirected.
  const redirected = finalUrl !== undefined && finalUrl !== url && finalUrl !== withoutFragment(url);
  return fateWith(cause, frame, redirected ? finalUrl : undefined);
}
