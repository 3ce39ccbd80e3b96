/**
 * The audit's fates and fixes, as tables: what the audit says of a link must
 * be what the app does with it, so the rows that state a fact of the app
 * check it against the app's own function.
 */
import { fateOf, whyOf } from '../../tools/audit/fate';
import { fixFor } from '../../tools/audit/fix';
import type { FateContext, FateOf } from '../../tools/audit/types';
import { inspect } from '../../tools/inspector';
import { decideNavigation } from '../../src/links/navigation';
import { showsFailureView } from '../../src/screen/failure';
import { isSiteAddress } from '../../src/links/site';

const SITE = 'https://tavolent.com';
const ROOT = { homeUrl: SITE, scope: '/' };
const at = (context: Partial<FateContext> = {}): FateContext => ({ site: ROOT, crawl: true, ...context });

describe('fateOf', () => {
  it.each<[string, string, boolean, Partial<FateContext>, Partial<FateOf>]>([
    ['a dialer link', 'tel:+3906', false, {}, { fate: 'other app', cause: { kind: 'handed off', rule: 3, app: 'phone dialer' } }],
    ['an SMS link, offered to the phone', 'sms:+3906', false, {}, { fate: 'other app', cause: { kind: 'offered', scheme: 'sms', url: 'sms:+3906' } }],
    ["the phone's own files", 'file:///sdcard/a.pdf', false, {}, { fate: 'fails in app', cause: { kind: 'refused', scheme: 'file' } }],
    ['a file made in the page', 'blob:https://tavolent.com/1', false, {}, { fate: 'download', cause: { kind: 'made in page', scheme: 'blob' } }],
    ['a data: frame', 'data:text/html,x', true, {}, { fate: 'web view', cause: { kind: 'stays', scheme: 'data' } }],
    ['plain http on an https site', 'http://other.example/', false, {}, { fate: 'fails in app', cause: { kind: 'cleartext' } }],
    ['an http(s) frame', 'https://www.youtube.com/embed/x', true, {}, { fate: 'inner frame', cause: { kind: 'inner frame' } }],
    [
      'a page of the site that was fetched',
      SITE + '/menu',
      false,
      { target: { kind: 'page', finalUrl: SITE + '/menu', type: 'text/html' } },
      { fate: 'web view', cause: { kind: 'site page', fetched: true, otherHost: false } },
    ],
    [
      'a 404 of the site: its own error page',
      SITE + '/gone',
      false,
      { target: { kind: 'http error', finalUrl: SITE + '/gone', status: 404 } },
      { fate: 'fails in app', why: "the site answers 404; the visitor sees the site's error page" },
    ],
    [
      "a 503 of the site: the app's failure view",
      SITE + '/down',
      false,
      { target: { kind: 'http error', finalUrl: SITE + '/down', status: 503 } },
      { fate: 'fails in app', why: 'the site answers 503; the visitor sees the app\'s failure view, with "Try again"' },
    ],
    ['www. of the site: the site, no bar', 'https://www.tavolent.com/menu', false, {}, { fate: 'web view', cause: { kind: 'site page', fetched: false, otherHost: true } }],
    ['a subdomain of the site: the site, no bar', 'https://shop.tavolent.com/', false, {}, { fate: 'web view', cause: { kind: 'site page', fetched: false, otherHost: true } }],
    ["a host that only ends like the site's: another site", 'https://xtavolent.com/', false, {}, { fate: 'web view', cause: { kind: 'other site', checked: false } }],
    [
      "another site's page that fails",
      'https://book.example/x',
      false,
      { external: { ok: false, reason: 'answers 410' } },
      { fate: 'fails in app', cause: { kind: 'other site fails', reason: 'answers 410' } },
    ],
    [
      'a site address that redirects to an app',
      SITE + '/whatsapp',
      false,
      { target: { kind: 'left the site', location: 'https://wa.me/39' } },
      { fate: 'other app', redirectsTo: 'https://wa.me/39', why: 'it redirects to https://wa.me/39: the app hands it to WhatsApp chat link (rule 1)' },
    ],
  ])('%s', (_, url, frame, context, expected) => {
    expect(fateOf(url, frame, at(context))).toMatchObject(expected);
  });

  // What the audit says the app does, against what the app does.
  it.each([404, 410, 500, 503])('says the failure view for HTTP %i exactly when the app shows it', (status) => {
    const { why } = fateOf(SITE + '/x', false, at({ target: { kind: 'http error', finalUrl: SITE + '/x', status } }));
    expect(why.includes('failure view')).toBe(showsFailureView(status));
  });

  it.each(['https://www.tavolent.com/', 'https://shop.tavolent.com/a', 'https://tavolent.com.example/', 'https://book.example/'])(
    'calls %s the site exactly when the app shows no other-site bar for it',
    (url) => {
      const { cause } = fateOf(url, false, at());
      expect(cause.kind === 'site page').toBe(isSiteAddress(url, ROOT));
    },
  );

  it.each(['tel:1', 'sms:1', 'intent://x#Intent;scheme=a;end', 'content://x', 'https://wa.me/1', 'https://tavolent.com/'])(
    "puts %s where the app's navigation decision does",
    (url) => {
      const expected = { 'hand off': 'handed off', offer: 'offered', refuse: 'refused', follow: 'site page', 'sign in': 'signs in' } as const;
      expect(fateOf(url, false, at()).cause.kind).toBe(expected[decideNavigation(url).kind]);
    },
  );

  it('words the owner\'s report without rule numbers or jargon', () => {
    expect(whyOf({ kind: 'handed off', rule: 3, app: 'phone dialer' }, false, true)).toBe('opens the phone dialer');
    expect(whyOf({ kind: 'cleartext' }, false, true)).toMatch(/^plain http, which the app refuses/);
  });
});

describe('a site under a path', () => {
  const CAFE = { homeUrl: 'https://user.github.io/cafe/', scope: '/cafe/' };
  const OTHER = 'https://user.github.io/other-cafe/menu';

  it('is judged by its scope in the inspector, as the app shows it', async () => {
    const lines = [];
    for await (const line of inspect(['https://user.github.io/cafe/menu', OTHER], CAFE, { json: true, probe: false, fetch: false })) lines.push(line);
    expect(lines.map((line) => JSON.parse(line).cause.kind)).toEqual(['site page', 'other site']);
  });

  it('gives the fix the audit gives', async () => {
    const lines = [];
    for await (const line of inspect(['https://instagram.com/tavolent'], CAFE, { json: false, probe: false, fetch: false })) lines.push(line);
    expect(lines[0]).toMatch(/; fix: link to https:\/\/www\.instagram\.com\/tavolent instead/);
  });

  // Written as it begins, it is in the folder; as the web view resolves it, it is not.
  it('takes an address that climbs out of its folder for what it resolves to', () => {
    const { cause } = fateOf('https://user.github.io/cafe/../other-cafe/menu', false, { site: CAFE, crawl: true });
    expect(cause.kind).toBe('other site');
  });

  it("calls a redirect out of its scope another site's page", () => {
    const { cause } = fateOf('https://user.github.io/cafe/old', false, { site: CAFE, crawl: true, target: { kind: 'left the site', location: OTHER } });
    expect(cause.kind).toBe('other site');
  });
});

describe('fixFor', () => {
  const fix = (url: string, context: Partial<FateContext> = {}, frame = false) => fixFor(url, frame, fateOf(url, frame, at(context)));
  it.each<[string, string, Partial<FateContext>, string | undefined]>([
    ['plain http', 'http://menu.example/', {}, 'link to https://menu.example/ instead, if that site has https: the app refuses plain http'],
    ["another site's page that fails", 'https://book.example/x', { external: { ok: false, reason: 'answers 410' } }, 'update the link to a page that exists, or take it out'],
    ['a page of the site that answers an error', SITE + '/gone', { target: { kind: 'http error', finalUrl: SITE + '/gone', status: 404 } }, 'mend the link, or have the old address redirect to a page that exists'],
    ['a page that cannot be had', SITE + '/slow', { target: { kind: 'unreachable', reason: 'no answer' } }, 'check that the page answers (and in time), or take the link out'],
    ['a service at a host the rules do not name', 'https://instagram.com/tavolent', {}, 'link to https://www.instagram.com/tavolent instead: the app hands that form to Instagram; this one stays in the web view'],
    ['a link that works', SITE + '/menu', { target: { kind: 'page', finalUrl: SITE + '/menu', type: 'text/html' } }, undefined],
    ['a link for an app', 'tel:1', {}, undefined],
  ])('%s', (_, url, context, advice) => {
    expect(fix(url, context)).toBe(advice);
  });

  it('has nothing to change in an inner frame', () => {
    expect(fix('http://menu.example/', {}, true)).toBeUndefined();
  });
});
