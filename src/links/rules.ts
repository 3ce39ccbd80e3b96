/** An address prefix that belongs to another app, and the app it belongs to. */
export interface ExternalLinkRule {
  /** Lower case; compared with the start of the lower-cased address. */
  readonly prefix: string;
  readonly app: string;
}

/** In order; an address is external when it starts with any of these prefixes. */
export const EXTERNAL_LINK_RULES: readonly ExternalLinkRule[] = [
  { prefix: 'https://wa.me/', app: 'WhatsApp chat link' },
  { prefix: 'whatsapp://', app: 'WhatsApp app' },
  { prefix: 'tel:', app: 'phone dialer' },
  { prefix: 'mailto:', app: 'e-mail app' },
  // No "/" after the host: "https://maps.google.com.au/..." matches as well.
  { prefix: 'https://maps.google.com', app: 'Google Maps' },
  { prefix: 'https://goo.gl/maps/', app: 'Google Maps short link, older form' },
  { prefix: 'https://maps.app.goo.gl/', app: 'Google Maps short link' },
  { prefix: 'comgooglemaps://', app: 'Google Maps app' },
  { prefix: 'https://www.facebook.com/', app: 'Facebook' },
  { prefix: 'fb://', app: 'Facebook app' },
  { prefix: 'https://www.instagram.com/', app: 'Instagram' },
  { prefix: 'instagram://', app: 'Instagram app' },
  { prefix: 'https://twitter.com/', app: 'Twitter' },
  { prefix: 'twitter://', app: 'Twitter app' },
  { prefix: 'https://www.youtube.com/', app: 'YouTube' },
  { prefix: 'youtube://', app: 'YouTube app' },
  { prefix: 'vnd.youtube://', app: 'YouTube app (Android form)' },
  { prefix: 'https://x.com/', app: 'X' },
  { prefix: 'x://', app: 'X app' },
];

function row(n: number): ExternalLinkRule {
  const rule = EXTERNAL_LINK_RULES[n - 1];
  if (rule === undefined) throw new RangeError(`no rule ${n}`);
  return rule;
}

/** The maps short-link forms, newest first: maps.app.goo.gl, then goo.gl/maps. */
export const MapsShortLinkForms: readonly ExternalLinkRule[] = [row(7), row(6)];

/** The first rule (1-based row) whose prefix starts `text`, compared exactly. */
export function matchExternalLinkRule(
  text: string,
): { readonly row: number; readonly rule: ExternalLinkRule } | null {
  for (let i = 0; i < EXTERNAL_LINK_RULES.length; i++) {
    const rule = EXTERNAL_LINK_RULES[i]!;
    if (text.startsWith(rule.prefix)) return { row: i + 1, rule };
  }
  return null;
}

/** True when already lower-cased `text` begins with a prefix of the table. */
export function shouldLaunchInExternalApp(text: string): boolean {
  return matchExternalLinkRule(text) !== null;
}

/** The rule the navigation handler finds for an address as the page gave it, in any case. */
export function ruleForAddress(url: string): ReturnType<typeof matchExternalLinkRule> {
  return matchExternalLinkRule(url.toLowerCase());
}

/** The navigation handler's question: the address as the page gave it, in any case. */
export function isExternalAddress(url: string): boolean {
  return ruleForAddress(url) !== null;
}

/** True for an address of one of the maps short-link forms, in any case. */
export function isMapsShortLink(url: string): boolean {
  const lower = url.toLowerCase();
  return MapsShortLinkForms.some((form) => lower.startsWith(form.prefix));
}
