/**
 * The page script and the app, end to end: the script the app's controller
 * puts in each page runs in Chromium (driven by playwright-core) on pages
 * served on 127.0.0.1, what it posts reaches the controller as the library
 * delivers it on a current WebView (the sender's origin), and the scripts the
 * app injects in answer run in the page, as the engine's evaluateJavascript.
 * Each new document is a new tab, which the engine would have given the
 * script in the view's props at that moment.
 */
import { chromium, type Browser, type Page } from 'playwright-core';

import { HostController } from '../../src/screen/HostController';
import { PageRequests, type PhoneServices } from '../../src/screen/bridge/requests';
import { en } from '../../src/screen/texts/en';
import { chromiumPath } from './browser';
import { startServer, type TestServer } from './servers';

jest.setTimeout(60_000);

let server: TestServer;
let browser: Browser;
// Launching Chromium beside the rest of `npm test` can take long on a busy machine.
beforeAll(async () => {
  server = await startServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(`<!doctype html>
      <button id="where" onclick="navigator.geolocation.getCurrentPosition(
        (p) => { window.got = 'at ' + p.coords.latitude + ' ± ' + p.coords.accuracy + ' alt ' + p.coords.altitude; },
        (e) => { window.got = 'error ' + e.code; })">where</button>
      <button id="share" onclick="navigator.share({ title: 'Menu', url: location.href }).then(() => { window.got = 'shared'; }, (e) => { window.got = e.name; })">share</button>
      <p>${req.url}</p>`);
  });
  browser = await chromium.launch({ executablePath: await chromiumPath() });
}, 180_000);
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The app's controller and bridge for a site at the server's origin, with location; the phone answers as `permission` says. */
function app(permission: 'granted' | 'denied' = 'granted') {
  const lines: string[] = [];
  let secrets = 0;
  const services: PhoneServices = {
    saveToCache: (name) => `file:///cache/shared/${name}`,
    clearCache: () => {},
    shareFile: async () => {},
    shareText: async () => {},
    locationPermission: async () => permission,
    requestLocation: async () => permission === 'granted',
    position: async () => ({
      coords: { latitude: 41.89, longitude: 12.49, accuracy: 12, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: 1,
    }),
    watchPosition: async () => () => {},
    notify: () => {},
  };
  const log = (line: string) => void lines.push(line);
  const bridge = new PageRequests({ services, log, texts: () => en, location: true });
  const controller = new HostController({
    site: { homeUrl: server.origin, scope: '/' },
    log,
    bridge: {
      newSecret: () => `s3cret${++secrets}x${Math.random().toString(36).slice(2)}`,
      location: true,
      onMessage: (message, reply) => void bridge.handle(message, reply),
      onPageChanged: () => bridge.pageChanged(),
    },
  });
  let page: Page | null = null;
  controller.attachNativeView({
    loadUrl: () => {},
    // The engine runs it in the main frame's document of the moment.
    injectJavaScript: (script) => void page?.evaluate(script).catch(() => {}),
  });

  /** A new document at `path`: the engine gives it the script in the view's props now, and reports its start and finish. */
  async function opens(path: string): Promise<Page> {
    const url = server.origin + path;
    await page?.close();
    page = await browser.newPage();
    const script = controller.getViewState().pageScript!;
    // The library's bridge on a current WebView: every frame has it, and the sender's origin is what the app gets.
    await page.exposeFunction('__deliver', (data: string, origin: string) => controller.message(data, origin));
    await page.addInitScript(`
      window.ReactNativeWebView = { postMessage: (m) => window.__deliver(String(m), location.origin) };
      if (window.top === window) { ${script} }
    `);
    await page.goto(url);
    controller.historyChanged(url, true);
    controller.pageFinished(url);
    return page;
  }
  const got = async (p: Page) => {
    await p.waitForFunction(() => (window as unknown as { got?: string }).got !== undefined);
    return p.evaluate(() => (window as unknown as { got: string }).got);
  };
  return { controller, lines, opens, got };
}

describe('the page script and the app, end to end', () => {
  it('answers the location on an inner page, and again on the next page with its own secret', async () => {
    const { opens, got, lines } = app();
    const menu = await opens('/menu?day=mon');
    await menu.click('#where');
    expect(await got(menu)).toBe('at 41.89 ± 12 alt null');
    const findUs = await opens('/find-us');
    await findUs.click('#where');
    expect(await got(findUs)).toBe('at 41.89 ± 12 alt null');
    expect(lines.filter((l) => l.startsWith('Page message refused'))).toEqual([]);
    await findUs.close();
  });

  it('shares after a tap, and answers the page that asked', async () => {
    const { opens, got, lines } = app();
    const page = await opens('/menu');
    await page.click('#share');
    expect(await got(page)).toBe('shared');
    expect(lines.filter((l) => l.startsWith('Page'))).toEqual([]);
    await page.close();
  });

  it('tells the page the visitor denied the location', async () => {
    const { opens, got } = app('denied');
    const page = await opens('/find-us');
    await page.click('#where');
    expect(await got(page)).toBe('error 1');
    await page.close();
  });

  it("asks the site's page script whether the visitor just tapped", async () => {
    const { controller, opens } = app();
    const page = await opens('/contact');
    await page.click('#where');
    // page.evaluate, which runs the app's question, counts as a tap too; what matters is that the answer comes.
    await expect(controller.hasTap()).resolves.toBe(true);
    await page.close();
  });
});
