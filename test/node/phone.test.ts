/*
 * Checks how an address meant for another app is read, tried and, where needed, swapped for a web
 * page, which addresses the web view loads itself, and which language a visitor gets. Most cases
 * call a plain function and compare its result. The hand-off cases also tell a recorder which
 * prefixes its fake phone opens, then compare the ordered steps it noted.
 */
import { offerToPhone, parseIntent } from '../../src/links/phone';
import { engineCanLoad } from '../../src/links/uri';
import { TEXTS, textsForLanguages, type Texts } from '../../src/screen/texts';
import { recorder, type Step } from './fakes';

describe('parseIntent', () => {
  it.each([
    [
      'a full intent',
      'intent://scan/?n=1#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fapp;end',
      { target: 'zxing://scan/?n=1', package: 'com.google.zxing.client.android', fallback: 'https://example.com/app' },
    ],
    ['no extras at all', 'intent://maps/place', { target: null, package: null, fallback: null }],
    ['no scheme: nothing to offer', 'intent://x#Intent;package=com.a.b;end', { target: null, package: 'com.a.b', fallback: null }],
    [
      'a scheme that is no scheme',
      'intent://x#Intent;scheme=java script:;end',
      { target: null, package: null, fallback: null },
    ],
    [
      'a fallback that is not http(s) is dropped',
      'intent://x#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(1);end',
      { target: 'app://x', package: null, fallback: null },
    ],
    [
      'a package that is no package id',
      'intent://x#Intent;scheme=app;package=../../etc;end',
      { target: 'app://x', package: null, fallback: null },
    ],
    [
      'the component, action and selector are never read',
      'intent://x#Intent;scheme=app;component=com.evil/.A;action=android.intent.action.DELETE;SEL;end',
      { target: 'app://x', package: null, fallback: null },
    ],
    ['upper case', 'INTENT://x#Intent;scheme=APP;end', { target: 'app://x', package: null, fallback: null }],
    ['text after end is ignored', 'intent://x#Intent;scheme=app;end;package=com.a.b', { target: 'app://x', package: null, fallback: null }],
  ])('%s', (_, url, expected) => {
    expect(parseIntent(url)).toEqual(expected);
  });

  it.each(['https://example.com/#Intent;scheme=x;end', 'intentx://a', ''])('is null for %j', (url) => {
    expect(parseIntent(url)).toBeNull();
  });
});

describe('offerToPhone', () => {
  const intent = (body: string, extras: string) => `intent:${body}#Intent;${extras};end`;
  // A row holds the title, the address, the prefixes some app opens, the answer and the steps. The
  // refused rows do list an app for file: or content:, so their empty steps come from the address
  // being refused, not from a phone without an app for it.
  it.each<[string, string, string[], boolean, Step[]]>([
    ['an app address, as a link for apps', 'geo:41.9,12.5', ['geo:'], true, [['open', 'geo:41.9,12.5']]],
    ['the phone\'s own files, never', 'file:///sdcard/a.pdf', ['file:'], false, []],
    [
      "an intent's target, checked like any address: files never",
      intent('///sdcard/a.pdf', 'scheme=file'),
      ['file:'],
      false,
      [],
    ],
    ["an intent's target, checked like any address: other apps' data never", intent('//contacts/1', 'scheme=content'), ['content:'], false, []],
    [
      'an intent to a web page is a link of the page, put to the handler, never straight to the browser',
      intent('//tavolent.com/menu', 'scheme=https;package=com.android.chrome'),
      ['https:'],
      true,
      [['load', 'https://tavolent.com/menu']],
    ],
    [
      '…which may hand it to an app of its own',
      intent('//wa.me/3906', 'scheme=https'),
      ['https:'],
      true,
      [['log', 'handed off: https://wa.me/3906']],
    ],
    [
      "an intent's app target, then its fallback when no app takes it",
      intent('//scan', 'scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fzxing.example%2F'),
      [],
      true,
      [
        ['open', 'zxing://scan'],
        ['log', 'No app opens URL: Error: No Activity found to handle Intent { act=android.intent.action.VIEW }'],
        ['load', 'https://zxing.example/'],
      ],
    ],
  ])('%s', async (_, url, apps, taken, steps) => {
    const fake = recorder({ apps });
    // A tap on the link: the rules' hand-off for wa.me, else a load.
    const follow = (link: string) =>
      link.startsWith('https://wa.me/') ? fake.log('handed off: ' + link) : fake.controller.loadRequest(link);
    // The steps are complete only once this promise settles, since a fallback is loaded after the
    // open has failed. The answer is true in that case too.
    expect(await offerToPhone(url, { launcher: fake.launcher, follow, log: fake.log })).toBe(taken);
    expect(fake.steps).toEqual(steps);
  });
});

describe('engineCanLoad', () => {
  it.each([
    ['https://a/', true],
    ['HTTP://a/', true],
    ['about:blank', true],
    ['data:text/plain,x', true],
    ['blob:https://a/1', true],
    ['javascript:void(0)', true],
    ['sms:1', false],
    ['intent://x', false],
    ['fakehttps://a/', false],
    ['no scheme', false],
    ['', false],
  ])('%s: %s', (url, loads) => {
    expect(engineCanLoad(url)).toBe(loads);
  });
});

describe("the visitor's texts", () => {
  it.each([
    ['it', TEXTS.it],
    ['pt-BR', TEXTS.pt],
    ['DE', TEXTS.de],
    ['fr_CA', TEXTS.fr],
    ['es-419', TEXTS.es],
    ['ja', TEXTS.en],
    ['constructor', TEXTS.en],
    [null, TEXTS.en],
  ])('%s', (code, texts) => {
    // toBe asks for the very object in TEXTS. A bare TEXTS[code] would find the inherited function
    // for 'constructor', where English is expected.
    expect(textsForLanguages([code])).toBe(texts);
  });

  it.each([
    [['ja', 'it'], TEXTS.it],
    [['pt-BR', 'it'], TEXTS.pt],
    [[null, 'ko', 'de-AT'], TEXTS.de],
    [['ja', 'ko'], TEXTS.en],
    [[], TEXTS.en],
  ])('the first the app has of the phone\'s languages %j', (languages, texts) => {
    // A language without texts is passed over and does not end the search: null and 'ko' are
    // skipped before 'de-AT' gives German.
    expect(textsForLanguages(languages)).toBe(texts);
  });

  it('has every text in every language, and the app name in "Back to"', () => {
    for (const texts of Object.values(TEXTS) as Texts[]) {
      // The three functions and the nested reasons are taken out because the loop below calls
      // trim(), which only strings have. A new text that takes an argument has to be taken out
      // here too.
      const { backTo, opensApp, fileTooLarge, reasons, ...plain } = texts;
      for (const text of [...Object.values(plain), ...Object.values(reasons)]) {
        expect(text.trim()).not.toBe('');
      }
      expect(backTo('Osteria')).toContain('Osteria');
      expect(opensApp('WhatsApp')).toContain('WhatsApp');
      expect(fileTooLarge(25)).toContain('25 M');
    }
  });
});
