/**
 * What an owner can change about a link that fails in the app, or that stays
 * in the web view where the visitor would expect an app. Pure.
 */
import { EXTERNAL_LINK_RULES, ruleForAddress } from '../../src/links/rules';
import type { FateOf, LinkReport } from './types';

/** Other hosts of the services the rules name, and the host the rules know. */
const SERVICE_HOSTS: Record<string, string> = {
  'instagram.com': 'www.instagram.com',
  'm.instagram.com': 'www.instagram.com',
  'facebook.com': 'www.facebook.com',
  'm.facebook.com': 'www.facebook.com',
  'mobile.facebook.com': 'www.facebook.com',
  'web.facebook.com': 'www.facebook.com',
  'youtube.com': 'www.youtube.com',
  'm.youtube.com': 'www.youtube.com',
  'www.twitter.com': 'twitter.com',
  'mobile.twitter.com': 'twitter.com',
  'www.x.com': 'x.com',
  'mobile.x.com': 'x.com',
  'www.wa.me': 'wa.me',
};

/** The form of `url` that the app hands to the service's app, when there is one. */
export function appForm(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  const host = parsed.hostname;
  let form: string | null = null;
  if (host === 'youtu.be' && parsed.pathname.length > 1) {
    const video = parsed.pathname.slice(1);
    const rest = parsed.search.replace(/^\?/, '&');
    form = `https://www.youtube.com/watch?v=${video}${rest === '&' ? '' : rest}${parsed.hash}`;
  } else if (host === 'api.whatsapp.com' && parsed.pathname === '/send' && parsed.searchParams.get('phone')) {
    const phone = parsed.searchParams.get('phone')!.replace(/\D/g, '');
    const text = parsed.searchParams.get('text');
    form = `https://wa.me/${phone}${text ? `?text=${encodeURIComponent(text)}` : ''}`;
  } else {
    const start = `https://${SERVICE_HOSTS[host] ?? host}${parsed.port ? ':' + parsed.port : ''}`;
    if (!ruleMayFollow(start)) return null;
    form = `${start}${parsed.pathname}${parsed.search}${parsed.hash}`;
  }
  return form !== url && ruleForAddress(form) !== null ? form : null;
}

/** What `ruleMayFollow` found, for each origin. */
const RULE_MAY_FOLLOW = new Map<string, boolean>();

/**
 * Whether a rule's prefix can begin an address that begins with `start`, an
 * origin followed by its path: no rule names a host of most of a site's
 * links (its own), and their app forms need not be written out and looked
 * up to tell.
 */
function ruleMayFollow(start: string): boolean {
  let may = RULE_MAY_FOLLOW.get(start);
  if (may === undefined) {
    const lower = start.toLowerCase();
    may = EXTERNAL_LINK_RULES.some(({ prefix }) => prefix.startsWith(lower) || lower.startsWith(prefix));
    RULE_MAY_FOLLOW.set(start, may);
  }
  return may;
}

/** The advice for a link, or undefined when there is nothing to change: a function of its fate's cause. */
export function fixFor(url: string, frame: boolean, fate: FateOf): string | undefined {
  if (frame) return undefined;
  const target = fate.redirectsTo ?? url;
  if (fate.fate === 'web view' || fate.fate === 'fails in app') {
    const form = appForm(target);
    if (form !== null) {
      const app = ruleForAddress(form)!.rule.app;
      return `link to ${form} instead: the app hands that form to ${app}; this one ${
        fate.fate === 'web view' ? 'stays in the web view' : 'fails'
      }`;
    }
  }
  switch (fate.cause.kind) {
    case 'cleartext':
      return `link to ${target.replace(/^http:/i, 'https:')} instead, if that site has https: the app refuses plain http`;
    case 'other site fails':
      return 'update the link to a page that exists, or take it out';
    case 'http error':
      return 'mend the link, or have the old address redirect to a page that exists';
    case 'unreachable':
      return 'check that the page answers (and in time), or take the link out';
    default:
      return undefined;
  }
}

/** Gives each link that fails in the app, or that an app should open, its fix. */
export function addFixes(links: LinkReport[]): void {
  for (const link of links) {
    const fix = fixFor(link.url, link.frame, link);
    if (fix !== undefined) link.fix = fix;
  }
}
