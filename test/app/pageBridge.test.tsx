/**
 * The page script's messages as the library delivers them (its Java calls
 * the module RNCWebViewMessagingModule with the sender frame's origin on a
 * current WebView, the main frame's address on an old one), and what the
 * app does: files and shares to the share sheet, the location to the page,
 * and anything not from the page script of the page on the screen refused.
 * The app's answers run in the harness's main frame, as the engine runs them.
 */
import { waitFor } from '@testing-library/react-native';

import { pageServices } from '../../src/platform/pageServices';
import {
  captureInjectedScripts,
  captureLog,
  emit,
  loads,
  mainFrame,
  nativeView,
  nextSecret,
  page,
  pageWithScript,
  postFromPage,
  renderScreen,
  secretIn,
  webView,
} from './harness';

/**
 * captureLog registers its hooks at this level and empties the same array before each test, so
 * this one reference stays good for the whole run.
 */
const lines = captureLog();
/**
 * The harness's own array, emptied by renderScreen and not by a hook: what it holds belongs to the
 * current test only after the render.
 */
const injected = captureInjectedScripts();
// Undoes the spies on pageServices and on Commands. Both come back in the next test, through
// phone() and renderScreen().
afterEach(() => jest.restoreAllMocks());

/** The phone's side, recorded. */
function phone({ permission = 'granted' as 'granted' | 'denied' | 'undetermined' } = {}) {
  return {
    saveToCache: jest.spyOn(pageServices, 'saveToCache').mockImplementation((name) => `file:///cache/shared/${name}`),
    clearCache: jest.spyOn(pageServices, 'clearCache').mockImplementation(() => {}),
    shareFile: jest.spyOn(pageServices, 'shareFile').mockResolvedValue(),
    shareText: jest.spyOn(pageServices, 'shareText').mockResolvedValue(),
    locationPermission: jest.spyOn(pageServices, 'locationPermission').mockResolvedValue(permission),
    requestLocation: jest.spyOn(pageServices, 'requestLocation').mockResolvedValue(true),
    position: jest.spyOn(pageServices, 'position').mockResolvedValue({
      coords: { latitude: 41.89, longitude: 12.49, accuracy: 2000, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: 1,
    }),
    notify: jest.spyOn(pageServices, 'notify').mockImplementation(() => {}),
  };
}

/**
 * Without a sender, postFromPage takes the origin of the address the main frame holds now and the
 * listener path, so a message sent after loads() comes from the new page.
 */
const send = (message: object, sender?: Parameters<typeof postFromPage>[1]) => postFromPage(JSON.stringify(message), sender);
/** The share sheet stays open until the returned function closes it. */
function holdShare(services: ReturnType<typeof phone>) {
  // Does nothing until the app calls shareText, because only then is there a promise whose resolve
  // can be kept. A test therefore waits for shareText to be called before it closes the sheet;
  // closing earlier would leave the share pending.
  let close = () => {};
  services.shareText.mockImplementation(() => new Promise<void>((resolve) => (close = resolve)));
  // Reads the variable at the time of the call. Returning close itself would hand out the first,
  // empty function.
  return () => close();
}

/**
 * The prefix leaves out the lines that begin with "Page file", "Page share" and "Page answer",
 * which tell of messages that were accepted and then came to nothing.
 */
const refusals = () => lines.filter((l) => l.startsWith('Page message'));

/**
 * The name climbs two folders and holds a NUL character; the app is expected to cut it to
 * Dinner.ics before saving, and to pass the data on unchanged.
 */
const FILE = { kind: 'file', name: '../../Dinner\u0000.ics', type: 'text/calendar', data: 'QkVHSU46VkNBTEVOREFS' };

describe('the page script and the app', () => {
  it('puts the script in each page of the main frame, listens, turns the payment sheet on and the engine\'s geolocation off', () => {
    phone();
    renderScreen();
    expect(webView().props).toMatchObject({
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      injectedJavaScriptForMainFrameOnly: true,
      paymentRequestEnabled: true,
      geolocationEnabled: false,
      onMessage: expect.any(Function),
    });
    // Read from the native view as well, since the check above sees only what the app gave the
    // library's component, not what the library passed down.
    expect(nativeView().props.geolocationEnabled).toBe(false);
    // Without location, the page keeps the engine's geolocation, which the app has turned off.
    expect(nativeView().props.injectedJavaScriptBeforeContentLoaded).not.toContain('geolocation');
  });

  it('gives a page one secret, in the script at its start and at its finish, and the next page another', () => {
    phone();
    renderScreen();
    const first = nextSecret();
    // Before a page has started, both scripts carry the same secret. Once page a starts, the
    // finish script keeps that secret, while the start script already carries the one for the page
    // after it.
    expect(secretIn(nativeView().props.injectedJavaScript)).toBe(first);
    pageWithScript(page('a'));
    // The page on the screen finishes with its own secret; the next page starts with a new one.
    expect(secretIn(nativeView().props.injectedJavaScript)).toBe(first);
    expect(nextSecret()).not.toBe(first);
  });

  it.each<[string, string, Parameters<typeof postFromPage>[1]]>([
    ['an inner page, on a current WebView (the origin)', page('menu'), undefined],
    ['a page with a query and a fragment', page('menu?day=mon#dinner'), undefined],
    ['an inner page, on an old WebView (the main frame\'s address)', page('menu'), { path: 'interface' }],
  ])('acts on a message from %s', async (_, url, sender) => {
    const services = phone();
    renderScreen();
    const secret = pageWithScript(url);
    send({ ...FILE, secret }, sender);
    // The share comes after asynchronous work, so the test waits for it. By then the message has
    // been dealt with, and the empty list of refusals below means something.
    await waitFor(() => expect(services.shareFile).toHaveBeenCalledWith('file:///cache/shared/Dinner.ics', 'text/calendar', undefined));
    expect(services.saveToCache).toHaveBeenCalledWith('Dinner.ics', FILE.data);
    expect(refusals()).toEqual([]);
  });

  it('acts on a message from a page of a site under a path, on both paths', async () => {
    const services = phone();
    // The first argument stays undefined to keep the default insets. Home and scope change
    // together, so the page /cafe/menu lies inside the scope while the origin alone would not tell
    // it from another user's folder.
    renderScreen(undefined, { homeUrl: 'https://user.github.io/cafe/', scope: '/cafe/' });
    const secret = pageWithScript('https://user.github.io/cafe/menu');
    send({ kind: 'share', id: 1, text: 'Ciao', secret });
    send({ kind: 'share', id: 2, text: 'Ciao', secret }, { path: 'interface' });
    await waitFor(() => expect(services.shareText).toHaveBeenCalledTimes(2));
    // The comparison is exact, so each message gets one answer, and the answers come in the order
    // of the requests.
    await waitFor(() => expect(mainFrame.answers).toEqual([{ id: 1, ok: true }, { id: 2, ok: true }]));
    expect(refusals()).toEqual([]);
  });

  it('says in the visitor\'s words when a file is too large', () => {
    const services = phone();
    renderScreen();
    // The argument is evaluated first: pageWithScript loads the page and says hello before this
    // message goes out with its secret.
    send({ kind: 'fileTooLarge', secret: pageWithScript() });
    expect(services.notify).toHaveBeenCalledWith('This file is too large to save (over 25 MB).');
    expect(lines).toContain('Page file refused: larger than 25 MB');
  });

  // Each row is a function of the secret, which exists only once the page has loaded. The later
  // rows carry the right secret, so that the refusal comes from the fault the row names and not
  // from a missing secret.
  it.each<[string, (secret: string) => [object, Parameters<typeof postFromPage>[1]?], string]>([
    ['without the secret', () => [FILE], 'no secret'],
    ['with a wrong secret', () => [{ ...FILE, secret: 'guessed' }], 'no secret'],
    ['from an inner frame of another origin, even with the secret', (secret) => [{ ...FILE, secret }, { frameOrigin: 'https://ads.example' }], 'not from the page'],
    ['of a kind the app does not know', (secret) => [{ kind: 'open', url: 'file:///sdcard', secret }], 'unknown kind'],
    ['with a field of the wrong type', (secret) => [{ ...FILE, name: 7, secret }], 'bad field'],
    ['with bad base64', (secret) => [{ ...FILE, data: 'not base64!', secret }], 'bad base64'],
  ])('refuses a message %s, with one debug line and nothing done', (_, message, reason) => {
    const services = phone();
    renderScreen();
    const secret = pageWithScript();
    const [body, sender] = message(secret);
    send(body, sender);
    // Checked with no wait: the refusal must be logged before postFromPage returns, and exactly
    // once.
    expect(refusals()).toEqual([`Page message refused: ${reason}`]);
    expect(services.saveToCache).not.toHaveBeenCalled();
    expect(injected).toEqual([]);
  });

  it("refuses a message with the secret while another site's page is on the screen", () => {
    const services = phone();
    renderScreen();
    const secret = pageWithScript();
    loads('https://book.example/x');
    // The origin is given by hand, because after loads() the default would be the other site's.
    // Secret and origin are then both right, and only the address on the screen can cause the
    // refusal.
    send({ ...FILE, secret }, { frameOrigin: 'https://tavolent.com' });
    expect(refusals()).toEqual(['Page message refused: not a page of the site']);
    expect(services.saveToCache).not.toHaveBeenCalled();
  });

  it('refuses a message that is not JSON or too large without reading it', () => {
    phone();
    renderScreen();
    pageWithScript();
    postFromPage('{"secret":');
    // 40 * 1024 * 1024 is 41,943,040 characters. The text is not JSON either, so the reason "too
    // large" shows that the size is checked before the parsing.
    postFromPage('x'.repeat(40 * 1024 * 1024));
    expect(refusals()).toEqual(['Page message refused: not JSON', 'Page message refused: too large']);
  });

  it('acts on the first message of a new page whose hello has not come yet', async () => {
    const services = phone();
    renderScreen();
    // Must be read before loads(): when the page starts, the native view's script moves on to the
    // secret of the page after it.
    const secret = nextSecret();
    loads(page('menu'));
    send({ ...FILE, secret });
    await waitFor(() => expect(services.shareFile).toHaveBeenCalledTimes(1));
    expect(refusals()).toEqual([]);
  });

  it("accepts no secret of another page: the last page's is refused once the next has its own", () => {
    phone();
    renderScreen();
    const first = pageWithScript(page('a'));
    const second = pageWithScript(page('b'));
    expect(second).not.toBe(first);
    // The message comes from the page b on the screen, so its origin is right and only the old
    // secret is wrong.
    send({ ...FILE, secret: first });
    expect(refusals()).toEqual(['Page message refused: no secret']);
  });

  it('keeps the secret of a document that moves without a new one (history.pushState), and no other', async () => {
    const services = phone();
    renderScreen();
    const secret = pageWithScript(page('a'));
    // A page start the engine reports before the script's word that the document stayed.
    emit('onLoadingStart', { url: page('b'), loading: false });
    send({ ...FILE, secret });
    // Between the page start and the script's word, even the document's own secret is refused,
    // since the app cannot yet tell whether a new document has taken its place.
    expect(refusals()).toEqual(['Page message refused: no secret']);
    send({ kind: 'stay', href: page('b'), secret });
    send({ ...FILE, secret });
    // One call, not two: the file refused above was dropped, not kept until the secret counted
    // again.
    await waitFor(() => expect(services.shareFile).toHaveBeenCalledTimes(1));
  });

  it('shares text and an address through the share sheet and answers the page that asked', async () => {
    const services = phone();
    renderScreen();
    const secret = pageWithScript();
    send({ kind: 'share', id: 4, title: 'Menu', url: page('menu'), secret });
    await waitFor(() => expect(mainFrame.answers).toEqual([{ id: 4, ok: true }]));
    // The message has no text. Jest's comparison treats a missing field and an undefined one
    // alike, so this does not tell them apart.
    expect(services.shareText).toHaveBeenCalledWith({ title: 'Menu', text: undefined, url: page('menu') });
  });

  it('drops an answer whose page has gone, and the injected answer checks the page itself', async () => {
    const services = phone();
    const shared = holdShare(services);
    renderScreen();
    const secret = pageWithScript();
    send({ kind: 'share', id: 6, text: 'Ciao', secret });
    // The share has to be open before the page changes, or there would be no pending answer to
    // drop.
    await waitFor(() => expect(services.shareText).toHaveBeenCalled());
    loads('https://pay.example/checkout');
    shared();
    await waitFor(() => expect(lines).toContain('Page answer dropped: the page that asked is gone'));
    // The app knows from the engine's events that the page has gone, so it does not even run a
    // script.
    expect(injected).toEqual([]);
  });

  it('an answer reaches the document that asked after it moved with history.pushState', async () => {
    const services = phone();
    const shared = holdShare(services);
    renderScreen();
    const secret = pageWithScript(page('menu'));
    send({ kind: 'share', id: 8, text: 'Ciao', secret });
    await waitFor(() => expect(services.shareText).toHaveBeenCalled());
    emit('onLoadingStart', { url: page('menu/wine'), loading: false });
    send({ kind: 'stay', href: page('menu/wine'), secret });
    // Set by hand because emit does not move the harness's frame. loads() would not do here: it
    // also clears the frame's secret, as for a new document.
    mainFrame.url = page('menu/wine');
    shared();
    await waitFor(() => expect(mainFrame.answers).toEqual([{ id: 8, ok: true }]));
  });

  it('an answer that reaches another document, which the engine has not reported yet, calls nothing there', async () => {
    const services = phone();
    const shared = holdShare(services);
    renderScreen();
    const secret = pageWithScript();
    send({ kind: 'share', id: 7, text: 'Ciao', secret });
    await waitFor(() => expect(services.shareText).toHaveBeenCalled());
    // The main frame holds another site's document, with a function of that name.
    mainFrame.url = 'https://pay.example/checkout';
    // No native event was sent, so the app still takes the asking page to be on the screen and
    // does inject its answer. The one script below, with no answer recorded, shows that the check
    // inside the script holds it back.
    shared();
    await waitFor(() => expect(injected).toHaveLength(1));
    expect(mainFrame.answers).toEqual([]);
  });

  it("tells the page its share failed when the file's share sheet does not open", async () => {
    const services = phone();
    // Has to follow phone(), which makes shareFile succeed. The page is told only of a canceled
    // share; the real reason goes to the log.
    services.shareFile.mockRejectedValue(new Error('no share sheet'));
    renderScreen();
    const secret = pageWithScript();
    send({ kind: 'share', id: 5, file: { name: 'menu.pdf', type: 'application/pdf', data: 'JVBERg==' }, secret });
    await waitFor(() => expect(mainFrame.answers).toEqual([{ id: 5, ok: false, error: { name: 'AbortError', message: 'Share canceled' } }]));
    expect(lines).toEqual(expect.arrayContaining(['Page share failed: Error: no share sheet']));
  });

  it('refuses an Android package and a file the page made without a tap, with a line each', async () => {
    const services = phone();
    renderScreen();
    const secret = pageWithScript();
    // U+202E makes the text after it display from right to left, so this name shows as
    // invoicekpa.pdf although it ends in .apk. The declared type says PDF too, so the refusal has
    // to come from the name's real ending or the data.
    send({ kind: 'file', name: 'invoice\u202Efdp.apk', type: 'application/pdf', data: 'UEsDBA==', secret });
    send({ kind: 'fileRefused', reason: 'no tap', secret });
    await waitFor(() =>
      expect(lines).toEqual(
        expect.arrayContaining([
          'Page file not shared: Error: an Android package, which is never handed over',
          'Page file refused: the page made it without a tap',
        ]),
      ),
    );
    // The package is turned away before anything is written to the cache, not just before the
    // share sheet.
    expect(services.saveToCache).not.toHaveBeenCalled();
  });

  it("without location in the identity, refuses the page's location without asking the visitor", async () => {
    const services = phone({ permission: 'undetermined' });
    renderScreen();
    // With the permission undetermined the app could still ask the visitor. That it does not shows
    // that the identity's setting decides first. The page gets code 1, the geolocation standard's
    // code for a denied permission.
    send({ kind: 'location', op: 'get', id: 1, options: { enableHighAccuracy: false }, secret: pageWithScript() });
    await waitFor(() => expect(mainFrame.answers).toEqual([{ id: 1, ok: false, error: { code: 1, message: 'User denied Geolocation' } }]));
    expect(services.requestLocation).not.toHaveBeenCalled();
  });

  it('with location, answers the page with a position', async () => {
    const services = phone();
    renderScreen(undefined, { location: true });
    expect(nativeView().props.injectedJavaScriptBeforeContentLoaded).toContain('geolocation');
    send({ kind: 'location', op: 'get', id: 2, options: { enableHighAccuracy: true }, secret: pageWithScript() });
    await waitFor(() => expect(mainFrame.answers).toHaveLength(1));
    expect(mainFrame.answers[0]).toMatchObject({ id: 2, ok: true, value: { coords: { latitude: 41.89 } } });
    // phone() grants the permission by default, so there is nothing left to ask the visitor.
    expect(services.requestLocation).not.toHaveBeenCalled();
  });
});
