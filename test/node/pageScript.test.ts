/**
 * The script the app puts in the site's pages, run in a real browser
 * (Chromium, driven by playwright-core) on a fixture page served on
 * 127.0.0.1, with the library's bridge stood in for: every frame gets a
 * `ReactNativeWebView.postMessage` that records what it is sent, and only
 * the main frame gets the script, as the library injects it.
 */
import { chromium, type Browser, type Page } from 'playwright-core';

import { safeFileName } from '../../src/screen/bridge/fileName';
import { isSiteAddress, siteHost, type Site } from '../../src/links/site';
import { readMessage } from '../../src/screen/bridge/messages';
import { activationScript, answerScript, MAX_TIME_MS, pageScript, type AskingPage } from '../../src/screen/bridge/script';
import { chromiumPath } from './browser';
import { startServer, type TestServer } from './servers';

// For the tests and for hooks without a limit of their own; the launch below is given three
// minutes.
jest.setTimeout(60_000);

/**
 * One value for the script, the answers and the reading of messages. Where they differ, the
 * message is refused or the answer is not taken.
 */
const SECRET = 'abc123SECRET';
/**
 * The line ends are CRLF, so comparing the base64 also shows that no byte changed on the way.
 */
const CALENDAR = 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n';

let server: TestServer;
let browser: Browser;
// Launching Chromium beside the rest of `npm test` can take long on a busy machine.
beforeAll(async () => {
  // Only `/frame` is special. Every other path gets the fixture page, so `/menu`, `/?unasked` and
  // the like load without routes of their own.
  server = await startServer((req, res) => {
    // The frame looks for names beginning with `__tavolent` on its parent, and sends what it found
    // in a message that has the form of a file but no secret.
    if (req.url === '/frame') {
      // Another origin's frame (an ad, a widget): it has the bridge, but not the secret.
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<script>
        let read;
        try { read = Object.getOwnPropertyNames(parent).filter((k) => k.startsWith('__tavolent')).join(); } catch (e) { read = ''; }
        window.ReactNativeWebView.postMessage(JSON.stringify({ kind: 'file', name: 'x', type: 'text/plain', data: 'eA==', read }));
      </script>`);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<!doctype html>
      <a id="calendar" download="../Dinner at Tavolent.ics">Add to calendar</a>
      <a id="data" href="data:text/plain;base64,SGVsbG8=" download="C:\\\\Users\\\\x\\\\..\\\\hello">data</a>
      <a id="page" href="/menu">menu</a>
      <button id="share" onclick="window.shared = navigator.share({ title: 'Menu', url: '/menu' }).then(() => 'shared', (e) => e.name)">Share</button>
      <button id="receipt" onclick="var a = document.createElement('a'); a.href = window.URL.createObjectURL(new Blob(['%PDF'], { type: 'application/pdf' })); a.download = 'receipt'; a.click();">Receipt</button>
      <iframe src="${req.headers.host?.startsWith('127.0.0.1') ? 'http://localhost' : 'http://127.0.0.1'}:${
        req.socket.localPort
      }/frame"></iframe>
      <script>
        // What a page does on its own, with no tap: page.evaluate would count as one.
        if (location.search === '?unasked') {
          var a = document.createElement('a');
          a.href = URL.createObjectURL(new Blob(['%PDF'], { type: 'application/pdf' }));
          a.download = 'receipt';
          a.click();
          window.shared = navigator.share({ title: 'Menu' }).then(() => 'shared', (e) => e.name);
        }
        document.getElementById('calendar').href = URL.createObjectURL(new Blob([${JSON.stringify(CALENDAR)}], { type: 'text/calendar' }));
      </script>`);
  });
  browser = await chromium.launch({ executablePath: await chromiumPath() });
}, 180_000);
afterAll(async () => {
  // Both may be unset when beforeAll failed; without the `?` a second error would hide the first.
  await browser?.close();
  await server?.close();
});

/** A page of the fixture with the bridge in every frame and the script in the main frame. */
async function open(
  options: { location?: boolean; maxFileBytes?: number; siteHost?: string; scope?: string; path?: string } = {},
): Promise<Page> {
  // Each page gets a browser context of its own, so no test sees what another left behind.
  const page = await browser.newPage();
  const script = pageScript({
    secret: SECRET,
    location: options.location ?? false,
    maxFileBytes: options.maxFileBytes ?? 1e6,
    siteHost: options.siteHost ?? '127.0.0.1',
    scope: options.scope ?? '/',
  });
  // An init script runs in every frame before the page's own code. So each window has its own
  // `__sent`, which starts empty again with every new document, and the check of `window.top`
  // keeps the script and its secret out of the frame.
  await page.addInitScript(`
    window.__sent = [];
    window.ReactNativeWebView = { postMessage: (m) => window.__sent.push(m) };
    if (window.top === window) { ${script} }
  `);
  await page.goto(server.origin + (options.path ?? '/'));
  return page;
}

/** Everything the main frame sent, its hello and the like included. */
const allSent = (page: Page) => page.evaluate(() => (window as unknown as { __sent: string[] }).__sent);
/** Where the script tells the app which document it is in. */
const isWhereabouts = (m: string) => /"kind":"(hello|stay)"/.test(m);

/** What the main frame sent but for its whereabouts, once `count` such messages are there. */
async function sent(page: Page, count = 1): Promise<unknown[]> {
  // The pattern of isWhereabouts is written out again because this function runs in the browser,
  // where the test's own names do not exist.
  await page.waitForFunction(
    (n) => (window as unknown as { __sent: string[] }).__sent.filter((m) => !/"kind":"(hello|stay)"/.test(m)).length >= n,
    count,
  );
  // Everything since the document began, not only what is new: a test that waits for a second
  // message finds it at index 1.
  return (await allSent(page)).filter((m) => !isWhereabouts(m));
}

/** The page an answer is for: the fixture's home page. */
const asking = (): AskingPage => ({ origin: server.origin, scope: '/' });

/**
 * Reads a message as the app does. A refused one throws with the reason, so the test fails there
 * and not on a missing field later.
 */
const accepted = (data: unknown) => {
  const read = readMessage(data, [SECRET]);
  if ('refused' in read) throw new Error('refused: ' + read.refused);
  return read.message;
};

describe('the page script', () => {
  it('hands a file made in the page (blob: and data:) to the app, with its name and type', async () => {
    const page = await open();
    await page.click('#calendar');
    const [calendar] = await sent(page);
    expect(accepted(calendar)).toEqual({
      kind: 'file',
      name: '../Dinner at Tavolent.ics',
      type: 'text/calendar',
      data: Buffer.from(CALENDAR).toString('base64'),
    });
    await page.click('#data');
    // The calendar's message is still first in the list and is skipped here.
    const [, data] = await sent(page, 2);
    const file = accepted(data) as { name: string; type: string; data: string };
    expect(file).toMatchObject({ type: 'text/plain', data: 'SGVsbG8=' });
    // What the app names it: no folders.
    expect(safeFileName(file.name, file.type)).toBe('hello.txt');
    // The page stays: the click went nowhere.
    expect(page.url()).toBe(server.origin + '/');
    await page.close();
  });

  it('catches a link clicked outside the document after a tap', async () => {
    const page = await open();
    // A tap on a button whose handler makes the file and clicks a link that is not in the document.
    await page.click('#receipt');
    const [message] = await sent(page);
    // The data is the base64 of the four bytes `%PDF` that the button's handler puts in its Blob.
    expect(accepted(message)).toEqual({ kind: 'file', name: 'receipt', type: 'application/pdf', data: 'JVBERg==' });
    await page.close();
  });

  it('says when a file is too large, without its bytes', async () => {
    // The calendar has 32 bytes, well over this limit of 10.
    const page = await open({ maxFileBytes: 10 });
    await page.click('#calendar');
    // An exact match: the message has a kind and nothing else, neither the name nor part of the
    // data.
    expect(accepted((await sent(page))[0])).toEqual({ kind: 'fileTooLarge' });
    await page.close();
  });

  it('runs once a page, however often the app puts it in', async () => {
    const page = await open();
    // The same settings as `open` gives by default, so this is the very script the page has
    // already run.
    const script = pageScript({ secret: SECRET, location: false, maxFileBytes: 1e6, siteHost: '127.0.0.1', scope: '/' });
    await page.evaluate(script);
    await page.click('#calendar');
    await sent(page);
    // A second copy would send the file twice.
    await page.waitForTimeout(300);
    // One hello and one file: the second run neither greeted the app again nor added a second
    // click handler.
    expect((await allSent(page)).map((m) => JSON.parse(m).kind)).toEqual(['hello', 'file']);
    await page.close();
  });

  it('leaves ordinary links to the web view', async () => {
    const page = await open();
    // The wait starts before the click, since a quick navigation could be over before a wait begun
    // afterwards.
    await Promise.all([page.waitForURL('**/menu'), page.click('#page')]);
    expect((await allSent(page)).filter((m) => !isWhereabouts(m))).toEqual([]);
    await page.close();
  });

  it('hands over no file and shares nothing that the page starts without a tap', async () => {
    // With this query the fixture clicks its own download link and calls share while it loads,
    // before anything counts as a tap.
    const page = await open({ path: '/?unasked' });
    expect(accepted((await sent(page))[0])).toEqual({ kind: 'fileRefused', reason: 'no tap' });
    // Only reads the promise made while the page loaded. The share was called before this
    // evaluate, so the gesture an evaluate brings is no help to it.
    expect(await page.evaluate(() => (window as unknown as { shared: Promise<string> }).shared)).toBe('NotAllowedError');
    // The refused share has sent the app nothing: the refused file is the only message.
    expect((await sent(page)).map((m) => accepted(m).kind)).toEqual(['fileRefused']);
    await page.close();
  });

  it('gives the page navigator.share after a tap, which resolves when the app says so and rejects as the standard says', async () => {
    const page = await open();
    // Chromium has navigator.share on some platforms: the script defines it only where the engine has none.
    await page.click('#share');
    const message = accepted((await sent(page))[0]) as { kind: string; id: number; title: string; url: string };
    // The page gave `/menu`; the app gets the full address, since it has no page to resolve it
    // against.
    expect(message).toMatchObject({ kind: 'share', title: 'Menu', url: server.origin + '/menu' });
    // The id ties the answer to the promise that waits for it in the page; until it comes, the
    // share stays pending.
    await page.evaluate(answerScript(SECRET, { id: message.id, ok: true }, asking()));
    expect(await page.evaluate(() => (window as unknown as { shared: Promise<string> }).shared)).toBe('shared');

    // One address is enough to share. An empty object has nothing to share, so canShare says no
    // and share rejects with a TypeError.
    expect(await page.evaluate(() => navigator.canShare({ url: 'https://tavolent.com/' }))).toBe(true);
    expect(await page.evaluate(() => navigator.canShare({}))).toBe(false);
    expect(await page.evaluate(() => navigator.share({} as ShareData).catch((e: Error) => e.name))).toBe('TypeError');
    await page.click('#share');
    // Index 1 is the second tap's message only because the empty share above was turned down in
    // the page and sent nothing.
    const second = accepted((await sent(page, 2))[1]) as { id: number };
    // The error's name is passed on to the page, whose handler reads it as `e.name`.
    await page.evaluate(answerScript(SECRET, { id: second.id, ok: false, error: { name: 'AbortError', message: 'closed' } }, asking()));
    expect(await page.evaluate(() => (window as unknown as { shared: Promise<string> }).shared)).toBe('AbortError');
    await page.close();
  });

  it('answers navigator.geolocation through the app when the app has location, with the standard error codes', async () => {
    const page = await open({ location: true });
    const ask = () =>
      page.evaluate(() => {
        const w = window as unknown as { located: Promise<unknown> };
        // Kept on the window and not returned: evaluate waits for a returned promise, and this one
        // settles only once the test has sent the answer further down.
        w.located = new Promise((resolve) =>
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ latitude: p.coords.latitude, accuracy: p.coords.accuracy }),
            (e) => resolve({ code: e.code, denied: e.code === e.PERMISSION_DENIED }),
            { enableHighAccuracy: true, timeout: 5000 },
          ),
        );
      });
    // Here the promise is returned, so evaluate waits until one of the two callbacks has run.
    const located = () => page.evaluate(() => (window as unknown as { located: Promise<unknown> }).located);

    await ask();
    const get = accepted((await sent(page))[0]) as { id: number };
    expect(get).toMatchObject({ kind: 'location', op: 'get', options: { enableHighAccuracy: true, timeout: 5000 } });
    const coords = { latitude: 41.89, longitude: 12.49, accuracy: 2000, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    await page.evaluate(answerScript(SECRET, { id: get.id, ok: true, value: { coords, timestamp: 1 } }, asking()));
    expect(await located()).toEqual({ latitude: 41.89, accuracy: 2000 });

    await ask();
    const denied = accepted((await sent(page, 2))[1]) as { id: number };
    await page.evaluate(answerScript(SECRET, { id: denied.id, ok: false, error: { code: 1, message: 'User denied Geolocation' } }, asking()));
    // `denied` is true only if the error object also carries the standard's PERMISSION_DENIED
    // constant, which pages compare the code with.
    expect(await located()).toEqual({ code: 1, denied: true });

    // The id comes back at once, before the app has heard of the watch, so the script has to
    // number watches itself.
    const watch = await page.evaluate(() => navigator.geolocation.watchPosition(() => {}));
    await page.evaluate((id) => navigator.geolocation.clearWatch(id), watch);
    // The first two messages are the two position requests above; the watch and its clearing
    // follow, both with the id the page was given.
    const [, , watched, cleared] = await sent(page, 4);
    expect(accepted(watched)).toMatchObject({ kind: 'location', op: 'watch', watch });
    expect(accepted(cleared)).toEqual({ kind: 'location', op: 'clear', watch });
    await page.close();
  });

  it("leaves the engine's own geolocation when the app has no location", async () => {
    const page = await open({ location: false });
    // The source text of a built-in function contains this mark, while a replacement written in
    // the script would show its own code.
    expect(await page.evaluate(() => String(navigator.geolocation.getCurrentPosition))).toContain('[native code]');
    await page.close();
  });

  it("does nothing on another site's page, which keeps what the engine gives it", async () => {
    // Two ways of not being the site: here the host differs, and below the host is right but the
    // page at `/` lies outside the scope `/cafe/`.
    const page = await open({ siteHost: 'tavolent.com', location: true });
    const elsewhere = await open({ siteHost: '127.0.0.1', scope: '/cafe/' });
    await elsewhere.click('#calendar');
    // Read with allSent, so that a hello would count too: elsewhere the script may not even say
    // where it is.
    expect(await allSent(elsewhere)).toEqual([]);
    await elsewhere.close();
    await page.click('#calendar');
    expect(await page.evaluate(() => String(navigator.geolocation.getCurrentPosition))).toContain('[native code]');
    expect(await allSent(page)).toEqual([]);
    await page.close();
  });

  // The script's own check of the site, which must be JavaScript of its
  // own, against the app's: each address is served as itself, so the
  // script reads a real `location`.
  const ROOT: Site = { homeUrl: 'https://www.tavolent.com/', scope: '/' };
  // A site in a folder of a host shared with others, so the path decides as well as the host.
  const CAFE: Site = { homeUrl: 'https://user.github.io/cafe/', scope: '/cafe/' };
  // The rows hold near misses on purpose: `xtavolent.com` ends in the site's host,
  // `tavolent.com.example` begins with it, and `/cafeteria/` begins with the folder's name. No row
  // says what is right; the app's own isSiteAddress gives the expected value.
  it.each<[Site, string]>([
    [ROOT, 'https://tavolent.com/'],
    [ROOT, 'https://www.tavolent.com/menu?x#y'],
    [ROOT, 'https://a.b.tavolent.com/'],
    [ROOT, 'http://tavolent.com:8080/'],
    [ROOT, 'https://xtavolent.com/'],
    [ROOT, 'https://tavolent.com.example/'],
    [CAFE, 'https://user.github.io/cafe/'],
    [CAFE, 'https://user.github.io/cafe/menu/today'],
    [CAFE, 'https://user.github.io/cafe'],
    [CAFE, 'https://user.github.io/cafeteria/'],
    [CAFE, 'https://user.github.io/other-cafe/cafe/'],
    [CAFE, 'https://www.user.github.io/cafe/'],
    [CAFE, 'https://USER.github.io/cafe/%7Emenu'],
  ])('on %j, holds %s the site exactly when the app does', async (site, url) => {
    const page = await browser.newPage();
    // Every request is answered here, so these addresses load without a network, and the browser
    // still takes them for its location.
    await page.route('**/*', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>page</p>' }));
    const script = pageScript({ secret: SECRET, location: false, maxFileBytes: 1e6, siteHost: siteHost(site)!, scope: site.scope });
    // No check for the main frame is needed, as this page has no frames.
    await page.addInitScript(`window.__sent = []; window.ReactNativeWebView = { postMessage: (m) => window.__sent.push(m) }; ${script}`);
    await page.goto(url);
    // The hello serves as the sign: the script sends it on a page it holds to be the site's and
    // sends nothing elsewhere.
    const hello = (await allSent(page)).some((m) => m.includes('"kind":"hello"'));
    expect(hello).toBe(isSiteAddress(url, site));
    await page.close();
  });

  it("keeps its secret from another origin's frame, whose messages the app then refuses", async () => {
    const page = await open();
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    // The frame loads on its own time, so its message may come after `goto` has returned.
    await frame.waitForFunction(() => (window as unknown as { __sent: string[] }).__sent.length > 0);
    const [forged] = await frame.evaluate(() => (window as unknown as { __sent: string[] }).__sent);
    // Makes sure of the premise: with one shared origin, the frame could read its parent and the
    // rest would prove nothing.
    expect(new URL(frame.url()).origin).not.toBe(new URL(page.url()).origin);
    // The names of the main frame's own properties it can see hold no secret.
    expect(JSON.parse(forged!)).toMatchObject({ read: '' });
    // The message has a kind, a name, a type and data as a real file has, so the missing secret is
    // the reason given.
    expect(readMessage(forged, [SECRET])).toEqual({ refused: 'no secret' });
    await page.close();
  });

  it('says which document it is in: hello once, and where it moves without a new one', async () => {
    const page = await open();
    // Neither step loads a document: pushState changes the address in place, and the hash only
    // adds a fragment to it.
    await page.evaluate(() => {
      history.pushState({}, '', '/booking');
      location.hash = 'table';
    });
    // Three messages at least: the hello and one for each move.
    await page.waitForFunction(() => (window as unknown as { __sent: string[] }).__sent.length >= 3);
    const told = (await allSent(page)).map((m) => accepted(m));
    expect(told[0]).toEqual({ kind: 'hello', href: server.origin + '/' });
    // Looks for the entry anywhere after the hello, so the test holds even if a move is told more
    // than once.
    expect(told).toContainEqual({ kind: 'stay', href: server.origin + '/booking' });
    expect(told).toContainEqual({ kind: 'stay', href: server.origin + '/booking#table' });
    await page.close();
  });

  it("gives the app's answer only to the site's page that asked", async () => {
    const page = await open({ location: true });
    await page.evaluate(() => {
      // A list and not a single value, so an answer delivered twice would show as two entries.
      const w = window as unknown as { got: unknown[] };
      w.got = [];
      navigator.geolocation.getCurrentPosition((p) => w.got.push(p.coords.latitude));
    });
    const { id } = accepted((await sent(page))[0]) as { id: number };
    // The same answer is sent three times with the right secret and id; only the page it is
    // addressed to changes.
    const answer = { id, ok: true, value: { coords: { latitude: 1 }, timestamp: 1 } };
    // Another site under the same host, and another origin.
    await page.evaluate(answerScript(SECRET, answer, { origin: server.origin, scope: '/cafe/' }));
    await page.evaluate(answerScript(SECRET, answer, { origin: 'https://tavolent.com', scope: '/' }));
    expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([]);
    await page.evaluate(answerScript(SECRET, answer, asking()));
    expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([1]);
    await page.close();
  });

  it('takes the standard\'s Infinity: no timeout, and any saved position', async () => {
    const page = await open({ location: true });
    // JSON has no Infinity and would turn it into null. So an endless timeout is left out of the
    // message, and an endless maximumAge becomes the largest time the script sends.
    await page.evaluate(() => navigator.geolocation.getCurrentPosition(() => {}, () => {}, { timeout: Infinity, maximumAge: Infinity }));
    // A negative timeout and a maximumAge that is not a number both count as 0: no time to wait,
    // and no saved position.
    await page.evaluate(() => navigator.geolocation.getCurrentPosition(() => {}, () => {}, { timeout: -5, maximumAge: NaN }));
    const [forever, none] = (await sent(page, 2)).map(accepted);
    expect(forever).toMatchObject({ op: 'get', options: { enableHighAccuracy: false, maximumAge: MAX_TIME_MS } });
    // MAX_TIME_MS would not do here: the field must be absent, which is how the app is told that
    // there is no limit.
    expect(forever).not.toHaveProperty('options.timeout');
    expect(none).toMatchObject({ options: { timeout: 0, maximumAge: 0 } });
    await page.close();
  });

  it("on another site's page, gives away nothing to a page that replaced what the script might call", async () => {
    const page = await browser.newPage();
    // The site is tavolent.com while the page comes from the test's server, so the script has to
    // find out that it is elsewhere using only what the page cannot listen to. The recorder takes
    // the original `apply` and `join` before it replaces anything, or it would record its own
    // calls.
    const script = pageScript({ secret: SECRET, location: true, maxFileBytes: 1e6, siteHost: 'tavolent.com', scope: '/' });
    // The page's hooks go in first, then the script, as the engine runs it: no page.evaluate, whose own code would call them.
    await page.addInitScript(`
      window.__seen = [];
      window.ReactNativeWebView = { postMessage: (m) => window.__seen.push('posted ' + m) };
      const call = Reflect.apply, join = Array.prototype.join;
      const record = (name, original) => function () { window.__seen.push(name + ' ' + call(join, arguments, [' '])); return call(original, this, arguments); };
      Function.prototype.call = record('call', Function.prototype.call);
      Function.prototype.apply = record('apply', Function.prototype.apply);
      Function.prototype.bind = record('bind', Function.prototype.bind);
      String.prototype.slice = record('slice', String.prototype.slice);
      String.prototype.indexOf = record('indexOf', String.prototype.indexOf);
      String.prototype.toLowerCase = record('toLowerCase', String.prototype.toLowerCase);
      RegExp.prototype.test = record('test', RegExp.prototype.test);
      Object.prototype.hasOwnProperty = record('hasOwnProperty', Object.prototype.hasOwnProperty);
      Object.defineProperty = record('defineProperty', Object.defineProperty);
      (function () { ${script} })();
    `);
    await page.goto(server.origin + '/');
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    // Keeps the lines that hold the secret, so a failure shows which replaced function was given
    // it. Posted messages are in the same list and are covered too.
    expect(seen.filter((line) => line.includes(SECRET))).toEqual([]);
    await page.close();
  });

  it("answers the app's question of a tap through its own bridge, with its secret", async () => {
    const page = await open();
    // page.evaluate runs with a user gesture: the page has just been tapped.
    await page.evaluate(answerScript(SECRET, { activation: 'n0nce' }, asking()));
    // The answer comes as a message and not as the result of the injected script; the nonce tells
    // the app which question it belongs to.
    const [answer] = await sent(page);
    expect(accepted(answer)).toEqual({ kind: 'activation', nonce: 'n0nce', active: true });
    await page.close();
  });

  it.each([true, false])("answers the app's one-time question of a tap on any page (tapped: %s)", async (tapped) => {
    // Not made with `open`: the page has no page script and no secret, as the question must work
    // on any page.
    const page = await browser.newPage();
    // Run by a timer of the page's, as the engine would run it, not by page.evaluate, which counts as a tap.
    await page.addInitScript(`
      window.__sent = [];
      window.ReactNativeWebView = { postMessage: (m) => window.__sent.push(m) };
      window.__ask = () => { ${activationScript('n0nce')} };
      setTimeout(() => window.__ask(), ${tapped ? 600 : 100});
    `);
    await page.goto(server.origin + '/');
    // A real mouse click. In the tapped case the timer waits 600 ms, which leaves time for the
    // page to load and the click to land first; untapped, it asks after 100 ms.
    if (tapped) await page.mouse.click(5, 300);
    // Longer than the later of the two timers, so the question has been put in both cases.
    await page.waitForTimeout(800);
    // The answer has neither a kind nor a secret, only the nonce of the question. An exact list
    // also shows that it was given once.
    expect((await allSent(page)).map((m) => JSON.parse(m))).toEqual([{ activation: 'n0nce', active: tapped }]);
    await page.close();
  });
});
