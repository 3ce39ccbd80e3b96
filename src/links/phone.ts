/**
 * Addresses the web view cannot load, offered to the phone's apps as the
 * phone's own browser does: `sms:`, `geo:`, `market:`, `intent:` and any
 * other scheme an app may have registered.
 */
import { errorText, type DebugLog, type LinkLauncher } from './ports';
import { isHttpAddress, isScheme, schemeOf } from './uri';

/** What an `intent:` address asks for, as the phone's browser reads it. */
export interface IntentLink {
  /** The address for the app, `scheme://host/path`; null when the intent names no scheme. */
  readonly target: string | null;
  /** The app the intent names, if any (a package id). */
  readonly package: string | null;
  /** An http(s) address for when no app takes the target. */
  readonly fallback: string | null;
}

const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * Reads `intent://HOST/PATH#Intent;scheme=S;package=P;S.browser_fallback_url=URL;end`.
 * Only the scheme, the package and the fallback are taken: a component,
 * class, action or selector that a page names is never used. A fallback that
 * is not http(s) is dropped, as the phone's browser does. Null for text that
 * is not an intent address. Pure and total.
 */
export function parseIntent(url: string): IntentLink | null {
  if (schemeOf(url) !== 'intent') return null;
  const hash = url.indexOf('#Intent;');
  const body = url.slice('intent:'.length, hash === -1 ? undefined : hash);
  const extras = new Map<string, string>();
  if (hash !== -1) {
    const tail = url.slice(hash + '#Intent;'.length);
    for (const part of tail.split(';')) {
      if (part === 'end') break;
      const eq = part.indexOf('=');
      if (eq > 0) extras.set(part.slice(0, eq), safeDecode(part.slice(eq + 1)));
    }
  }
  const scheme = extras.get('scheme');
  const pkg = extras.get('package');
  const fallback = extras.get('S.browser_fallback_url');
  return {
    target: scheme !== undefined && isScheme(scheme) && body !== '' ? `${scheme.toLowerCase()}:${body}` : null,
    package: pkg !== undefined && PACKAGE_ID.test(pkg) ? pkg : null,
    fallback: fallback !== undefined && isHttpAddress(fallback) ? fallback : null,
  };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Schemes a web page may not hand to the phone, as its browser refuses them
 * too: they name the phone's own files and other apps' data, not an app.
 */
const NEVER_OFFERED = new Set(['file', 'content']);

export const neverOffered = (url: string): boolean => NEVER_OFFERED.has(schemeOf(url) ?? '');

/** The Play Store's page of an app. */
export const storeAddress = (pkg: string): string => `market://details?id=${pkg}`;

export interface OfferDeps {
  readonly launcher: Pick<LinkLauncher, 'openAsLink'>;
  /** A web address of the page (an intent's target or fallback): navigated to as a tap on it would be. */
  readonly follow: (url: string) => void;
  readonly log: DebugLog;
}

/**
 * Offers `url` to the phone's apps. An `intent:` address is offered as its
 * target, checked like any address; a web target is a link of the page, put
 * to the navigation handler. When no app takes the target, the fallback goes
 * through the navigation handler like any address of the page, else the
 * named app's Play Store page is offered. Resolves true when something took
 * it, false when nothing did (the caller then shows that no app opens the
 * link). Never rejects.
 */
export async function offerToPhone(url: string, deps: OfferDeps): Promise<boolean> {
  if (neverOffered(url)) return false;
  const intent = parseIntent(url);
  if (intent === null) return open(url, deps);
  const { target } = intent;
  if (target !== null && isHttpAddress(target)) return follow(target, deps);
  if (target !== null && !neverOffered(target) && (await open(target, deps))) return true;
  if (intent.fallback !== null) return follow(intent.fallback, deps);
  return intent.package !== null && open(storeAddress(intent.package), deps);
}

function follow(url: string, deps: OfferDeps): true {
  deps.follow(url);
  return true;
}

async function open(url: string, deps: OfferDeps): Promise<boolean> {
  try {
    // Started directly: unlike `canOpenURL`, it needs no `<queries>` entry
    // for the scheme, and it rejects when no app takes it.
    await deps.launcher.openAsLink(url);
    return true;
  } catch (error) {
    deps.log('No app opens URL: ' + errorText(error));
    return false;
  }
}
