/**
 * What becomes of a link on the phone, decided with the app's own rules and
 * what the web view does on Android. Pure: the crawl supplies what it learnt
 * of the site's own pages, and this never fetches anything.
 */
import { neverOffered, parseIntent } from '../../src/links/phone';
import { engineCanLoad, schemeOf } from '../../src/links/uri';
import { classify, type Verdict } from '../verdict';
import type { FateContext, FateOf, Target } from './types';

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

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function handedOff(v: Verdict): string {
  return `the app hands it to ${v.app} (rule ${v.rule})`;
}

/** The fate of a link followed in the main frame, an address of any kind. */
function mainFrame(url: string, verdict: Verdict, context: FateContext & { target?: StaysOnSite }): FateOf {
  if (verdict.external) return { fate: 'other app', why: handedOff(verdict) };
  const scheme = schemeOf(url);
  if (scheme === null) {
    return { fate: 'fails in app', why: 'the web view cannot open an address without a scheme; the visitor sees the failure view' };
  }
  if (neverOffered(url)) {
    return { fate: 'fails in app', why: `a page may not open the phone's own ${scheme}: addresses; the visitor sees the failure view` };
  }
  if (!engineCanLoad(url)) return { fate: 'other app', why: offeredToPhone(url, scheme) };
  if (scheme === 'blob' || scheme === 'data') {
    return {
      fate: 'download',
      why: `a file made in the page (${scheme}:): the app hands it to the phone's share sheet, to save, open or send; the download manager never sees it`,
    };
  }
  if (scheme !== 'http' && scheme !== 'https') {
    return { fate: 'web view', why: `a ${scheme}: link stays in the page` };
  }
  const siteIsHttps = context.origin.startsWith('https:');
  if (scheme === 'http' && siteIsHttps) {
    return {
      fate: 'fails in app',
      why: 'a plain http address: release builds refuse cleartext traffic; the visitor sees the failure view',
    };
  }
  if (originOf(url) === context.origin) return sameSite(context.target, context.crawl ?? false);
  const check = context.external;
  if (check && !check.ok) {
    return { fate: 'fails in app', why: `another site's page that ${check.reason}` };
  }
  const bar = ', under the bar with the way back to the site';
  return {
    fate: 'web view',
    why: check
      ? `another site's page; it answered and loads in the web view${bar}`
      : `another site's page; it loads in the web view${bar}`,
  };
}

type StaysOnSite = Exclude<Target, { kind: 'left the site' }>;

function sameSite(target: StaysOnSite | undefined, crawl: boolean): FateOf {
  switch (target?.kind) {
    case undefined:
      return {
        fate: 'web view',
        why: crawl ? 'a page of the site, not fetched (the crawl stopped before it)' : 'a page of the site',
      };
    case 'page':
    case 'viewable':
      return {
        fate: 'web view',
        why: target.kind === 'page' ? 'a page of the site' : `a ${target.type || 'file'} the web view shows`,
      };
    case 'download':
      return {
        fate: 'download',
        why:
          `${target.attachment ? 'an attachment' : `a file (${target.type || 'no content type'})`} the web view does not show: ` +
          'the phone\'s download manager saves it to Downloads',
      };
    case 'http error':
      return { fate: 'fails in app', why: `the site answers ${target.status}; the visitor sees the site's error page` };
    case 'unreachable':
      return { fate: 'fails in app', why: `the page cannot be had (${target.reason}); the visitor sees the failure view` };
  }
}

/**
 * The fate of a link found on the site: `url` as the page wrote it
 * (resolved), `frame` when it is an inner frame's address.
 */
export function fateOf(url: string, frame: boolean, context: FateContext): FateOf {
  const verdict = classify(url);
  const scheme = schemeOf(url);
  if (frame) {
    // The engine never offers an inner frame's http(s) navigation to the app;
    // its other schemes it does, and an unclaimed one fails inside the frame.
    if (scheme === 'http' || scheme === 'https') {
      return { fate: 'inner frame', why: 'an inner frame: the web view loads it inside the page and never asks the app' };
    }
    if (verdict.external) return { fate: 'other app', why: `an inner frame's address; ${handedOff(verdict)}` };
    if (scheme === null) return { fate: 'fails in app', why: 'an inner frame without a scheme; the frame stays empty' };
    if (engineCanLoad(url)) return { fate: 'web view', why: `a ${scheme}: frame stays in the page` };
    if (neverOffered(url)) return { fate: 'fails in app', why: `an inner frame of the phone's own ${scheme}: addresses; the frame stays empty` };
    // The engine offers these to the app's handler like the main frame's, and
    // the app cannot tell them apart: an app may open as the page loads.
    return { fate: 'other app', why: `an inner frame's address, as the page loads; ${offeredToPhone(url, scheme)}` };
  }
  const target = context.target;
  if (target?.kind === 'left the site') {
    // Every main-frame redirect goes past the app's navigation handler.
    const next = mainFrame(target.location, classify(target.location), { origin: context.origin, crawl: context.crawl });
    return { fate: next.fate, why: `it redirects to ${target.location}: ${next.why}`, redirectsTo: target.location };
  }
  const fate = mainFrame(url, verdict, { ...context, target });
  const finalUrl = target && 'finalUrl' in target ? target.finalUrl : undefined;
  if (finalUrl !== undefined && finalUrl !== pageKey(url)) {
    return { ...fate, why: `it redirects to ${finalUrl}: ${fate.why}`, redirectsTo: finalUrl };
  }
  return fate;
}

/** The address a page is fetched under: absolute, without its fragment. */
export function pageKey(address: string): string | undefined {
  try {
    const url = new URL(address);
    url.hash = '';
    return url.href;
  } catch {
    return undefined;
  }
}
