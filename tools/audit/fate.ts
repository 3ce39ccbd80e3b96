/**
 * What becomes of a link on the phone, decided with the app's own rules and
 * what the web view does on Android. Pure: the crawl supplies what it learnt
 * of the site's own pages, and this never fetches anything.
 */
import { classify, type Verdict } from '../inspect';

export const FATES = ['fails in app', 'download', 'other app', 'web view', 'inner frame'] as const;
export type Fate = (typeof FATES)[number];

/** What fetching a same-site address found. */
export type Target =
  | { readonly kind: 'page' | 'viewable'; readonly finalUrl: string; readonly type: string }
  | { readonly kind: 'download'; readonly finalUrl: string; readonly type: string; readonly attachment: boolean }
  | { readonly kind: 'http error'; readonly finalUrl: string; readonly status: number }
  | { readonly kind: 'unreachable'; readonly reason: string }
  /** A redirect left the site: the first address outside it. */
  | { readonly kind: 'left the site'; readonly location: string };

/** What checking another site's address found (`--check-external`). */
export type ExternalCheck = { readonly ok: true } | { readonly ok: false; readonly reason: string };

export interface FateContext {
  /** The audited site's origin. */
  readonly origin: string;
  /** For same-site addresses: what fetching it found; absent when it was not fetched. */
  readonly target?: Target;
  /** For other sites' http(s) addresses, when they were checked. */
  readonly external?: ExternalCheck;
}

export interface FateOf {
  readonly fate: Fate;
  /** One short sentence for a person. */
  readonly why: string;
  /** Where a same-site address ends up after its redirects. */
  readonly redirectsTo?: string;
}

/** Schemes that never leave the page: the web view handles them in place. */
const IN_PAGE_SCHEMES = new Set(['about', 'data', 'blob', 'javascript']);

export function schemeOf(url: string): string | null {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]!.toLowerCase() ?? null;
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
  if (scheme !== null && IN_PAGE_SCHEMES.has(scheme)) {
    return { fate: 'web view', why: `a ${scheme}: link stays in the page` };
  }
  if (scheme !== 'http' && scheme !== 'https') {
    const what = scheme === null ? 'an address without a scheme' : `${scheme}: links`;
    return { fate: 'fails in app', why: `the web view cannot open ${what}; the visitor sees the failure view` };
  }
  const siteIsHttps = context.origin.startsWith('https:');
  if (scheme === 'http' && siteIsHttps) {
    return {
      fate: 'fails in app',
      why: 'a plain http address: release builds refuse cleartext traffic; the visitor sees the failure view',
    };
  }
  if (originOf(url) === context.origin) return sameSite(context.target);
  const check = context.external;
  if (check && !check.ok) {
    return { fate: 'fails in app', why: `another site's page that ${check.reason}` };
  }
  return {
    fate: 'web view',
    why: check ? "another site's page; it answered and loads in the web view" : "another site's page; it loads in the web view",
  };
}

type StaysOnSite = Exclude<Target, { kind: 'left the site' }>;

function sameSite(target: StaysOnSite | undefined): FateOf {
  switch (target?.kind) {
    case undefined:
      return { fate: 'web view', why: 'a page of the site, not fetched (the crawl stopped before it)' };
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
    if (scheme !== null && IN_PAGE_SCHEMES.has(scheme)) {
      return { fate: 'web view', why: `a ${scheme}: frame stays in the page` };
    }
    return { fate: 'fails in app', why: `the web view cannot open ${scheme ?? 'this'}: frames; the frame stays empty` };
  }
  const target = context.target;
  if (target?.kind === 'left the site') {
    // Every main-frame redirect goes past the app's navigation handler.
    const next = mainFrame(target.location, classify(target.location), { origin: context.origin });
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
