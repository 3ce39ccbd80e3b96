/**
 * The page script's messages as the library delivers them (`onMessage` on
 * the native view, with the main frame's address), and what the app does:
 * files and shares to the share sheet, the location to the page, and
 * anything not from the page script of a page of the site refused.
 */
import { waitFor } from '@testing-library/react-native';

import { pageServices } from '../../src/platform/pageServices';
import { answerFunction } from '../../src/screen/pageScript';
import { captureInjectedScripts, captureLog, emit, loads, nativeView, page, renderScreen, webView } from './harness';

const lines = captureLog();
const injected = captureInjectedScripts();
afterEach(() => jest.restoreAllMocks());

/** The phone's side, recorded. */
function phone({ allowLocation = true } = {}) {
  return {
    saveToCache: jest.spyOn(pageServices, 'saveToCache').mockImplementation((name) => `file:///cache/shared/${name}`),
    shareFile: jest.spyOn(pageServices, 'shareFile').mockResolvedValue(),
    shareText: jest.spyOn(pageServices, 'shareText').mockResolvedValue(),
    allowLocation: jest.spyOn(pageServices, 'allowLocation').mockResolvedValue(allowLocation),
    position: jest.spyOn(pageServices, 'position').mockResolvedValue({
      coords: { latitude: 41.89, longitude: 12.49, accuracy: 2000, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: 1,
    }),
    notify: jest.spyOn(pageServices, 'notify').mockImplementation(() => {}),
  };
}

/** The secret in the script the native view puts in the next page that starts. */
const scriptSecret = () => /var SECRET = '([A-Za-z0-9]+)'/.exec(nativeView().props.injectedJavaScriptBeforeContentLoaded)![1]!;

/** A page of the site that started with the script, as the engine runs it: returns its secret. */
function pageWithScript(path = 'menu') {
  const secret = scriptSecret();
  loads(page(path));
  return secret;
}

const send = (message: object, url = page('menu')) =>
  emit('onMessage', { url, data: JSON.stringify(message), loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0 });

const FILE = { kind: 'file', name: '../../Dinner\u0000.ics', type: 'text/calendar', data: 'QkVHSU46VkNBTEVOREFS' };

describe('the page script and the app', () => {
  it('puts the script in each page of the main frame, listens, and turns the payment sheet on', () => {
    phone();
    renderScreen();
    expect(webView().props).toMatchObject({
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      paymentRequestEnabled: true,
      onMessage: expect.any(Function),
    });
    // Without location, the page keeps the engine's geolocation, which refuses it.
    expect(nativeView().props.injectedJavaScriptBeforeContentLoaded).not.toContain('geolocation');
    expect(nativeView().props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
  });

  it('saves a file made in the page to the cache under a safe name and opens the share sheet for it', async () => {
    const services = phone();
    renderScreen();
    const secret = pageWithScript();
    send({ ...FILE, secret });
    await waitFor(() => expect(services.shareFile).toHaveBeenCalledWith('file:///cache/shared/Dinner.ics', 'text/calendar', undefined));
    expect(services.saveToCache).toHaveBeenCalledWith('Dinner.ics', FILE.data);
    expect(lines.filter((l) => l.startsWith('Page message'))).toEqual([]);
  });

  it('says in the visitor\'s words when a file is too large', () => {
    const services = phone();
    renderScreen();
    send({ kind: 'fileTooLarge', secret: pageWithScript() });
    expect(services.notify).toHaveBeenCalledWith('This file is too large to save (over 25 MB).');
    expect(lines).toContain('Page file refused: larger than 25 MB');
  });

  it.each<[string, (secret: string) => [object, string?], string]>([
    ['without the secret: an inner frame of another origin, say', () => [FILE], 'no secret'],
    ['with a wrong secret', () => [{ ...FILE, secret: 'guessed' }], 'no secret'],
    ["with the secret, from another site's page", (secret) => [{ ...FILE, secret }, 'https://book.example/x'], 'not a page of the site'],
    ['of a kind the app does not know', (secret) => [{ kind: 'open', url: 'file:///sdcard', secret }], 'unknown kind'],
    ['with a field of the wrong type', (secret) => [{ ...FILE, name: 7, secret }], 'bad field'],
    ['with bad base64', (secret) => [{ ...FILE, data: 'not base64!', secret }], 'bad base64'],
    ['for a page no longer on the screen', (secret) => [{ ...FILE, secret }, page('gone')], 'not from the page'],
  ])('refuses a message %s, with one debug line and nothing done', (_, message, reason) => {
    const services = phone();
    renderScreen();
    const secret = pageWithScript();
    const [body, url] = message(secret);
    send(body, url);
    expect(lines.filter((l) => l.startsWith('Page message'))).toEqual([`Page message refused: ${reason}`]);
    expect(services.saveToCache).not.toHaveBeenCalled();
    expect(services.shareFile).not.toHaveBeenCalled();
    expect(injected).toEqual([]);
  });

  it('refuses a message that is not JSON or too large without reading it', () => {
    phone();
    renderScreen();
    pageWithScript();
    emit('onMessage', { url: page('menu'), data: '{"secret":' });
    emit('onMessage', { url: page('menu'), data: 'x'.repeat(40 * 1024 * 1024) });
    expect(lines).toEqual(expect.arrayContaining(['Page message refused: not JSON', 'Page message refused: too large']));
  });

  it('makes a fresh secret for each page, and forgets old pages\' secrets', () => {
    phone();
    renderScreen();
    const first = pageWithScript('a');
    const second = pageWithScript('b');
    expect(second).not.toBe(first);
    pageWithScript('c');
    pageWithScript('menu');
    send({ ...FILE, secret: first });
    expect(lines).toContain('Page message refused: no secret');
  });

  it('shares text and an address through the share sheet and answers the page that asked, in the main frame', async () => {
    const services = phone();
    renderScreen();
    const secret = pageWithScript();
    send({ kind: 'share', id: 4, title: 'Menu', url: page('menu'), secret });
    await waitFor(() => expect(injected).toHaveLength(1));
    expect(services.shareText).toHaveBeenCalledWith({ title: 'Menu', text: undefined, url: page('menu') });
    expect(injected[0]).toBe(`window.${answerFunction(secret)} && window.${answerFunction(secret)}({"id":4,"ok":true}); true;`);
  });

  it("tells the page its share failed when the file's share sheet does not open", async () => {
    const services = phone();
    services.shareFile.mockRejectedValue(new Error('no share sheet'));
    renderScreen();
    const secret = pageWithScript();
    send({ kind: 'share', id: 5, file: { name: 'menu.pdf', type: 'application/pdf', data: 'JVBERg==' }, secret });
    await waitFor(() => expect(injected).toHaveLength(1));
    expect(injected[0]).toContain('{"id":5,"ok":false,"error":{"name":"AbortError"');
    expect(lines).toEqual(expect.arrayContaining(['Page share failed: Error: no share sheet']));
  });

  it('without location in the identity, refuses the page\'s location without asking the visitor', async () => {
    const services = phone();
    renderScreen();
    send({ kind: 'location', op: 'get', id: 1, options: { enableHighAccuracy: false }, secret: pageWithScript() });
    await waitFor(() => expect(injected).toHaveLength(1));
    expect(services.allowLocation).not.toHaveBeenCalled();
    expect(injected[0]).toContain('{"id":1,"ok":false,"error":{"code":1,"message":"User denied Geolocation"}}');
  });

  it.each([
    [true, '"ok":true,"value":{"coords":{"latitude":41.89'],
    [false, '"ok":false,"error":{"code":1,'],
  ])('with location, asks the visitor when the page asks (allowed: %s) and answers the page', async (allowed, answer) => {
    const services = phone({ allowLocation: allowed });
    renderScreen(undefined, { location: true });
    expect(services.allowLocation).not.toHaveBeenCalled();
    expect(nativeView().props.injectedJavaScriptBeforeContentLoaded).toContain('geolocation');
    send({ kind: 'location', op: 'get', id: 2, options: { enableHighAccuracy: true }, secret: pageWithScript() });
    await waitFor(() => expect(injected).toHaveLength(1));
    expect(services.allowLocation).toHaveBeenCalledTimes(1);
    expect(services.position).toHaveBeenCalledTimes(allowed ? 1 : 0);
    expect(injected[0]).toContain(answer);
  });
});
