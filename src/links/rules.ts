import { schemeOf } from './uri';

/** An address prefix that belongs to another app, and the app it belongs to. */
export interface ExternalLinkRule {
  /** How code names the rule, whatever its place in the table. */
  readonly id: RuleId;
  /** Lower case; compared with the start of the lower-cased address. */
  readonly prefix: string;
  readonly app: string;
}

export type RuleId =
  | 'whatsapp-link'
  | 'whatsapp-app'
  | 'dialer'
  | 'mail'
  | 'maps-web'
  | 'maps-short-old'
  | 'maps-short'
  | 'maps-app'
  | 'facebook-web'
  | 'facebook-app'
  | 'instagram-web'
  | 'instagram-app'
  | 'twitter-web'
  | 'twitter-app'
  | 'youtube-web'
  | 'youtube-app'
  | 'youtube-android'
  | 'x-web'
  | 'x-app';

/** In order; an address is external when it starts with any of these prefixes. */
export const EXTERNAL_LINK_RULES: readonly ExternalLinkRule[] = [
  { id: 'whatsapp-link', prefix: 'https://wa.me/', app: 'WhatsApp chat link' },
  { id: 'whatsapp-app', prefix: 'whatsapp://', app: 'WhatsApp app' },
  { id: 'dialer', prefix: 'tel:', app: 'phone dialer' },
  { id: 'mail', prefix: 'mailto:', app: 'e-mail app' },
  // No "/" after the host: "https://maps.google.com.au/..." matches as well.
  { id: 'maps-web', prefix: 'https://maps.google.com', app: 'Google Maps' },
  { id: 'maps-short-old', prefix: 'https://goo.gl/maps/', app: 'Google Maps short link, older form' },
  { id: 'maps-short', prefix: 'https://maps.app.goo.gl/', app: 'Google Maps short link' },
  { id: 'maps-app', prefix: 'comgooglemaps://', app: 'Google Maps app' },
  { id: 'facebook-web', prefix: 'https://www.facebook.com/', app: 'Facebook' },
  { id: 'facebook-app', prefix: 'fb://', app: 'Facebook app' },
  { id: 'instagram-web', prefix: 'https://www.instagram.com/', app: 'Instagram' },
  { id: 'instagram-app', prefix: 'instagram://', app: 'Instagram app' },
  { id: 'twitter-web', prefix: 'https://twitter.com/', app: 'Twitter' },
  { id: 'twitter-app', prefix: 'twitter://', app: 'Twitter app' },
  { id: 'youtube-web', prefix: 'https://www.youtube.com/', app: 'YouTube' },
  { id: 'youtube-app', prefix: 'youtube://', app: 'YouTube app' },
  { id: 'youtube-android', prefix: 'vnd.youtube://', app: 'YouTube app (Android form)' },
  { id: 'x-web', prefix: 'https://x.com/', app: 'X' },
  { id: 'x-app', prefix: 'x://', app: 'X app' },
];

/** The rule of an id. */
export function rule(id: RuleId): ExternalLinkRule {
  return EXTERNAL_LINK_RULES.find((r) => r.id === id)!;
}

/** The maps short-link forms, newest first: maps.app.goo.gl, then goo.gl/maps. */
/** The app a rule hands its links to, by its own name; null for the phone's dialer and mail app, which have none. */
export function appNameOf(rule: ExternalLinkRule): string | null {
  const names: Record<string, string> = {
    whatsapp: 'WhatsApp',
    maps: 'Google Maps',
    facebook: 'Facebook',
    instagram: 'Instagram',
    twitter: 'Twitter',
    youtube: 'YouTube',
    x: 'X',
  };
  return names[rule.id.split('-')[0]!] ?? null;
}

export const MapsShortLinkForms: readonly ExternalLinkRule[] = [rule('maps-short'), rule('maps-short-old')];

/**
 * The schemes of the apps the rules hand links to (not the web's): each
 * needs a `<queries>` entry in the manifest, or Android 11 and later answer
 * "can launch" with false for it. The app config declares these.
 */
export function appSchemes(): string[] {
  const schemes = EXTERNAL_LINK_RULES.map((r) => schemeOf(r.prefix)!).filter((s) => s !== 'https' && s !== 'http');
  return [...new Set(schemes)];
}

/** A rule with its row in the table, from 1. */
export interface RuleMatch {
  readonly row: number;
  readonly rule: ExternalLinkRule;
}

const WEB = 'https://';

/**
 * What a text's first characters say of the prefixes it can begin with: the
 * character after "https://" for a web address, else its first character.
 * Every prefix that starts a text has the text's key, as long as no prefix
 * is "https://" or a part of it (checked below).
 */
const keyOf = (text: string): string =>
  text.length > WEB.length && text.startsWith(WEB) ? text.slice(0, WEB.length + 1) : text.charAt(0);

/** The table's rows by key, each list in the table's order: the lookup tries only the prefixes a text can begin with. */
const BY_KEY = new Map<string, RuleMatch[]>();
EXTERNAL_LINK_RULES.forEach((rule, i) => {
  if (WEB.startsWith(rule.prefix)) throw new Error(`a rule's prefix is too short to tell addresses apart: ${rule.prefix}`);
  const key = keyOf(rule.prefix);
  BY_KEY.set(key, [...(BY_KEY.get(key) ?? []), Object.freeze({ row: i + 1, rule })]);
});

/** The first rule (1-based row) whose prefix starts `text`, compared exactly. */
export function matchExternalLinkRule(text: string): RuleMatch | null {
  const candidates = BY_KEY.get(keyOf(text));
  if (candidates === undefined) return null;
  for (const match of candidates) if (text.startsWith(match.rule.prefix)) return match;
  return null;
}

/** The rule the navigation handler finds for an address as the page gave it, in any case. */
export function ruleForAddress(url: string): RuleMatch | null {
  return matchExternalLinkRule(url.toLowerCase());
}

/** True for an address of one of the maps short-link forms, in any case. */
export function isMapsShortLink(url: string): boolean {
  const lower = url.toLowerCase();
  return MapsShortLinkForms.some((form) => lower.startsWith(form.prefix));
}
