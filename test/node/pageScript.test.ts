/**
 * The script the app puts in the site's pages, run in a real browser
 * (Chromium, driven by playwright-core) on a fixture page served on
 * 127.0.0.1, with the library's bridge stood in for: every frame gets a
 * `ReactNativeWebView.postMessage` that records what it is sent, and only
 * the main frame gets the script, as the library injects it.
 */
import { chromium, type Browser, type Page } from 'playwright-core';

import { readMessage, safeFileName } from '../../src/screen/bridge';
import { answerScript, pageScript } from '../../src/screen/pageScript';
import { chromiumPath } from './browser';
import { startServer, type TestServer } from './servers';

jest.setTimeout(60_000);

const SECRET = 'abc123SECRET';
const CALENDAR = 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n';

let server: TestServer;
let browser: Browser;
beforeAll(async () => {
  server = await startServer((req, res) => {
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
      <iframe src="${req.headers.host?.startsWith('127.0.0.1') ? 'http://localhost' : 'http://127.0.0.1'}:${
        req.socket.localPort
      }/frame"></iframe>
      <script>
        document.getElementById('calendar').href = URL.createObjectURL(new Blob([${JSON.stringify(CALENDAR)}], { type: 'text/calendar' }));
      </script>`);
  });
  browser = await chromium.launch({ executablePath: await chromiumPath() });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A page of the fixture with the bridge in every frame and the script in the main frame. */
async function open(
  options: { location?: boolean; maxFileBytes?: number; siteHost?: string; scope?: string } = {},
): Promise<Page> {
  const page = await browser.newPage();
  const script = pageScript({
    secret: SECRET,
    location: options.location ?? false,
    maxFileBytes: options.maxFileBytes ?? 1e6,
    siteHost: options.siteHost ?? '127.0.0.1',
    scope: options.scope ?? '/',
  });
  await page.addInitScript(`
    window.__sent = [];
    window.ReactNativeWebView = { postMessage: (m) => window.__sent.push(m) };
    if (window.top === window) { ${script} }
  `);
  await page.goto(server.origin + '/');
  return page;
}

/** What the main frame sent, once `count` messages are there. */
async function sent(page: Page, count = 1): Promise<unknown[]> {
  await page.waitForFunction((n) => (window as unknown as { __sent: string[] }).__sent.length >= n, count);
  return page.evaluate(() => (window as unknown as { __sent: string[] }).__sent);
}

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
    const [, data] = await sent(page, 2);
    const file = accepted(data) as { name: string; type: string; data: string };
    expect(file).toMatchObject({ type: 'text/plain', data: 'SGVsbG8=' });
    // What the app names it: no folders.
    expect(safeFileName(file.name, file.type)).toBe('hello.txt');
    // The page stays: the click went nowhere.
    expect(page.url()).toBe(server.origin + '/');
    await page.close();
  });

  it('catches a link clicked outside the document whose address the page revokes at once', async () => {
    const page = await open();
    await page.evaluate(() => {
      const url = URL.createObjectURL(new Blob(['%PDF'], { type: 'application/pdf' }));
      const a = document.createElement('a');
      a.href = url;
      a.download = 'receipt';
      a.click();
      URL.revokeObjectURL(url);
    });
    const [message] = await sent(page);
    expect(accepted(message)).toEqual({ kind: 'file', name: 'receipt', type: 'application/pdf', data: 'JVBERg==' });
    await page.close();
  });

  it('says when a file is too large, without its bytes', async () => {
    const page = await open({ maxFileBytes: 10 });
    await page.click('#calendar');
    expect(accepted((await sent(page))[0])).toEqual({ kind: 'fileTooLarge' });
    await page.close();
  });

  it('runs once a page, however often the app puts it in', async () => {
    const page = await open();
    const script = pageScript({ secret: SECRET, location: false, maxFileBytes: 1e6, siteHost: '127.0.0.1', scope: '/' });
    await page.evaluate(script);
    await page.click('#calendar');
    await sent(page);
    // A second copy would send the file twice.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __sent: string[] }).__sent.length)).toBe(1);
    await page.close();
  });

  it('leaves ordinary links to the web view', async () => {
    const page = await open();
    await Promise.all([page.waitForURL('**/menu'), page.click('#page')]);
    expect(await page.evaluate(() => (window as unknown as { __sent: string[] }).__sent)).toEqual([]);
    await page.close();
  });

  it('gives the page navigator.share, which resolves when the app says so and rejects as the standard says', async () => {
    const page = await open();
    // Chromium has navigator.share on some platforms: the script defines it only where the engine has none.
    await page.evaluate(() => {
      const w = window as unknown as { result: Promise<string> };
      w.result = navigator.share({ title: 'Menu', url: '/menu' }).then(
        () => 'shared',
        (e: Error) => e.name,
      );
    });
    const message = accepted((await sent(page))[0]) as { kind: string; id: number; title: string; url: string };
    expect(message).toMatchObject({ kind: 'share', title: 'Menu', url: server.origin + '/menu' });
    await page.evaluate(answerScript(SECRET, { id: message.id, ok: true }));
    expect(await page.evaluate(() => (window as unknown as { result: Promise<string> }).result)).toBe('shared');

    expect(await page.evaluate(() => navigator.canShare({ url: 'https://tavolent.com/' }))).toBe(true);
    expect(await page.evaluate(() => navigator.canShare({}))).toBe(false);
    expect(await page.evaluate(() => navigator.share({} as ShareData).catch((e: Error) => e.name))).toBe('TypeError');
    await page.evaluate(() => {
      const w = window as unknown as { result: Promise<string> };
      w.result = navigator.share({ text: 'Ciao' }).then(() => 'shared', (e: Error) => e.name);
    });
    const second = accepted((await sent(page, 2))[1]) as { id: number };
    await page.evaluate(answerScript(SECRET, { id: second.id, ok: false, error: { name: 'AbortError', message: 'closed' } }));
    expect(await page.evaluate(() => (window as unknown as { result: Promise<string> }).result)).toBe('AbortError');
    await page.close();
  });

  it('answers navigator.geolocation through the app when the app has location, with the standard error codes', async () => {
    const page = await open({ location: true });
    const ask = () =>
      page.evaluate(() => {
        const w = window as unknown as { located: Promise<unknown> };
        w.located = new Promise((resolve) =>
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ latitude: p.coords.latitude, accuracy: p.coords.accuracy }),
            (e) => resolve({ code: e.code, denied: e.code === e.PERMISSION_DENIED }),
            { enableHighAccuracy: true, timeout: 5000 },
          ),
        );
      });
    const located = () => page.evaluate(() => (window as unknown as { located: Promise<unknown> }).located);

    await ask();
    const get = accepted((await sent(page))[0]) as { id: number };
    expect(get).toMatchObject({ kind: 'location', op: 'get', options: { enableHighAccuracy: true, timeout: 5000 } });
    const coords = { latitude: 41.89, longitude: 12.49, accuracy: 2000, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    await page.evaluate(answerScript(SECRET, { id: get.id, ok: true, value: { coords, timestamp: 1 } }));
    expect(await located()).toEqual({ latitude: 41.89, accuracy: 2000 });

    await ask();
    const denied = accepted((await sent(page, 2))[1]) as { id: number };
    await page.evaluate(answerScript(SECRET, { id: denied.id, ok: false, error: { code: 1, message: 'User denied Geolocation' } }));
    expect(await located()).toEqual({ code: 1, denied: true });

    const watch = await page.evaluate(() => navigator.geolocation.watchPosition(() => {}));
    await page.evaluate((id) => navigator.geolocation.clearWatch(id), watch);
    const [, , watched, cleared] = await sent(page, 4);
    expect(accepted(watched)).toMatchObject({ kind: 'location', op: 'watch', watch });
    expect(accepted(cleared)).toEqual({ kind: 'location', op: 'clear', watch });
    await page.close();
  });

  it("leaves the engine's own geolocation when the app has no location", async () => {
    const page = await open({ location: false });
    expect(await page.evaluate(() => String(navigator.geolocation.getCurrentPosition))).toContain('[native code]');
    await page.close();
  });

  it("does nothing on another site's page, which keeps what the engine gives it", async () => {
    const page = await open({ siteHost: 'tavolent.com', location: true });
    const elsewhere = await open({ siteHost: '127.0.0.1', scope: '/cafe/' });
    await elsewhere.click('#calendar');
    expect(await elsewhere.evaluate(() => (window as unknown as { __sent: string[] }).__sent)).toEqual([]);
    await elsewhere.close();
    await page.click('#calendar');
    expect(await page.evaluate(() => String(navigator.geolocation.getCurrentPosition))).toContain('[native code]');
    expect(await page.evaluate(() => (window as unknown as { __sent: string[] }).__sent)).toEqual([]);
    await page.close();
  });

  it("keeps its secret from another origin's frame, whose messages the app then refuses", async () => {
    const page = await open();
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await frame.waitForFunction(() => (window as unknown as { __sent: string[] }).__sent.length > 0);
    const [forged] = await frame.evaluate(() => (window as unknown as { __sent: string[] }).__sent);
    expect(new URL(frame.url()).origin).not.toBe(new URL(page.url()).origin);
    // The names of the main frame's own properties it can see hold no secret.
    expect(JSON.parse(forged!)).toMatchObject({ read: '' });
    expect(readMessage(forged, [SECRET])).toEqual({ refused: 'no secret' });
    await page.close();
  });
});
