import { engineCanLoad, parseIntent } from '../../src/links/phone';
import { TEXTS, textsFor } from '../../src/platform/texts';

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
    expect(textsFor(code)).toBe(texts);
  });

  it('has every text in every language, and the app name in "Back to"', () => {
    for (const texts of Object.values(TEXTS)) {
      for (const text of [texts.failureTitle, texts.tryAgain, texts.goBack, texts.savedCopy, ...Object.values(texts.reasons)]) {
        expect(text.trim()).not.toBe('');
      }
      expect(texts.backTo('Osteria')).toContain('Osteria');
    }
  });
});
