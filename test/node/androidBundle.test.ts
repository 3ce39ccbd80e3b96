/**
 * The app as a phone runs it: the exported Android bundle, booted in Node.
 *
 * Jest resolves packages differently from Metro (react-native-webview's
 * `lib/` against its `src/`) and mocks React Native's native side, so a green
 * Jest run says nothing about the bundle. Here the bundle that `expo export`
 * makes (the same modules as the release bundle, as plain JavaScript instead
 * of Hermes bytecode) is evaluated in a `vm` context whose globals stand in
 * for what the native side installs before it runs a bundle:
 * - `__turboModuleProxy`: the TurboModules the app calls, as the strict
 *   fakes of the phone (test/native/phone.ts), and those React Native calls
 *   at start with a phone's values, all strict as their codegen
 *   declarations have them; React Native's internals that no codegen file
 *   read here declares (the DOM, performance and feature-flag modules) take
 *   any call; any other module is absent;
 * - `expo`: Expo's JSI globals (`EventEmitter`, `NativeModule`,
 *   `SharedObject`, `SharedRef`) and its native modules, the phone's strict
 *   fakes made from their Kotlin definitions (a module the phone lacks is
 *   absent, as in a release build without its package);
 * - `RN$registerCallableModule`: the JavaScript modules the Java calls, such
 *   as the web view's RNCWebViewMessagingModule, through which a phone
 *   delivers navigation requests and page messages;
 * - `nativeFabricUIManager`: the Fabric UI manager, which records the host
 *   nodes React creates and the tree each commit completes;
 * - `nativeRuntimeScheduler`: the runtime scheduler, a queue of tasks run in
 *   priority order between Node's own events.
 * The registered `main` component then runs through React Native's real
 * renderer, as the Android activity starts it. Any fatal error, uncaught
 * exception or `console.error` fails the boot.
 */
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';

import { HOME_URL, identity } from '../../src/app/identity';
import { copyProject, exportAndroidBundle, ROOT } from '../../tools/expoBuild';
import { boot, named, WINDOW, type HostNode } from '../native/bundleBoot';
import { Phone } from '../native/phone';
import { MESSAGING_MODULE, messageCall, originOf, shouldStartCall, viewEvent, type MessagePath, type ViewEventName } from '../native/webViewJava';

jest.setTimeout(120_000);


/**
 * The native views each module of the bundle registers, by name. Metro
 * writes a module as `__d(function (...) { ... }, id, [deps])`; React
 * Native's babel plugin turns `codegenNativeComponent('X')` into
 * `NativeComponentRegistry.get(nativeComponentName = 'X', ...)`.
 */
function registrations(code: string): Map<string, number[]> {
  const byName = new Map<string, number[]>();
  for (const module of code.split(/\n__d\(/).slice(1)) {
    // Each module ends with its id and its dependencies' ids; the last one
    // is followed by the bundle's start-up calls.
    const id = Number(/\},(\d+),\[[\d,]*\]\);\s*(?:__r\(\d+\);\s*)*$/.exec(module)?.[1]);
    const names = new Set<string>();
    for (const pattern of [
      /NativeComponentRegistry\.get\(\s*'([^']+)'/g,
      /var nativeComponentName = '([^']+)'/g,
      /requireNativeComponent\)?\(\s*'([^']+)'/g,
    ]) {
      for (const match of module.matchAll(pattern)) names.add(match[1]!);
    }
    for (const name of names) byName.set(name, [...(byName.get(name) ?? []), id]);
  }
  return byName;
}


/** The texts on the screen, in the order they are drawn. */
const textsOn = (tree: HostNode[]) => named(tree, 'RCTRawText').map((node) => String(node.props.text));

/**
 * The app started on `phone` with the safe-area insets in, as after its first
 * layout: returns handles for driving it the way the phone would.
 */
/** The apps a test started, stopped after it so that nothing of them runs in the next test's time. */
const running: { stop(): void }[] = [];
afterEach(() => running.splice(0).forEach((app) => app.stop()));

async function started(code: string, phone = new Phone()) {
  const app = boot(code, phone);
  running.push(app);
  await app.start();
  const [provider] = named(app.screen(), 'RNCSafeAreaProvider');
  await app.fire(provider!, 'topInsetsChange', {
    insets: { top: 24, right: 0, bottom: 48, left: 0 },
    frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
  });
  const webView = () => named(app.screen(), 'RNCWebView')[0]!;
  const { settle } = app;
  let lock = 0;
  /** A view event of the web view's, with the fields its Java sends (webViewJava.ts), e.g. `onLoadingStart`. */
  const fireWebView = (name: ViewEventName, fields: Record<string, unknown>) =>
    app.fire(webView(), 'top' + name.slice('on'.length), viewEvent(name, webView().tag, fields));
  /** The page calls `window.ReactNativeWebView.postMessage` (by default on a current WebView, which sends the sender's origin). */
  const post = async (message: object, path: MessagePath = 'listener') => {
    const view = webView();
    app.callJS(MESSAGING_MODULE, 'onMessage', [
      messageCall(view.tag, String(view.props.messagingModuleName), JSON.stringify(message), {
        frameOrigin: originOf(app.mainFrame.url),
        mainFrameUrl: app.mainFrame.url,
      }, path),
    ]);
    await settle();
  };
  return {
    app,
    webView,
    fireWebView,
    /** A page of the site that the engine loads in the main frame (RNCWebViewClient's events as view events). */
    async loads(url: string) {
      app.mainFrame.url = url;
      app.mainFrame.secret = null;
      await fireWebView('onLoadingStart', { url, loading: true });
      await fireWebView('onLoadingProgress', { url, progress: 1 });
      await fireWebView('onLoadingFinish', { url, loading: false });
    },
    /** The engine ran the page script in the document on the screen, which says hello: returns its secret. */
    async scriptRuns() {
      const secret = /var SECRET = '([A-Za-z0-9]+)'/.exec(String(webView().props.injectedJavaScriptBeforeContentLoaded))![1]!;
      app.mainFrame.secret = secret;
      await post({ secret, kind: 'hello', href: app.mainFrame.url });
      return secret;
    },
    post,
    /** The engine asks about a navigation (RNCWebViewClient.shouldOverrideUrlLoading): whether the app let it load. */
    async navigate(url: string): Promise<boolean> {
      const view = webView();
      const lockIdentifier = ++lock;
      app.callJS(MESSAGING_MODULE, 'onShouldStartLoadWithRequest', [
        shouldStartCall(view.tag, String(view.props.messagingModuleName), url, lockIdentifier),
      ]);
      const answer = app.phone.lockAnswers.find(([, id]) => id === lockIdentifier);
      if (!answer) throw new Error(`no answer for ${url}`);
      await settle(600);
      return answer[0];
    },
  };
}

const site = (path: string) => `${HOME_URL}/${path}`;

describe('the Android bundle', () => {
  let code: string;
  let outDir: string;
  beforeAll(async () => {
    const exported = await exportAndroidBundle(undefined, { plain: true });
    outDir = exported.outDir;
    code = await readFile(exported.bundle, 'utf8');
  });
  afterAll(() => rm(outDir, { recursive: true, force: true }));

  it('registers each native view from one module only', () => {
    const found = registrations(code);
    // The views this app cannot start without, seen by the scan at all.
    expect(found.get('RNCWebView')).toHaveLength(1);
    expect(found.get('RCTView')).toHaveLength(1);
    const twice = [...found].filter(([, modules]) => modules.length > 1);
    expect(twice).toEqual([]);
  });

  it('starts on the web view with the spinner over it, and the spinner goes when the page has loaded', async () => {
    const { app, webView, loads } = await started(code, new Phone());
    expect(app.problems).toEqual([]);
    const [, ...more] = named(app.screen(), 'RNCWebView');
    expect(more).toEqual([]);
    expect(webView().props).toMatchObject({ newSource: { uri: HOME_URL }, javaScriptEnabled: true, geolocationEnabled: false });
    expect(named(app.screen(), 'AndroidProgressBar')).toHaveLength(1);

    await loads(HOME_URL + '/');
    expect(app.problems).toEqual([]);
    expect(named(app.screen(), 'AndroidProgressBar')).toEqual([]);
    expect(named(app.screen(), 'RNCWebView')).toHaveLength(1);
  });

  it('hands a link for an app this phone lacks back to the web view, through the library\'s messaging module', async () => {
    const { app, loads, navigate } = await started(code, new Phone());
    await loads(HOME_URL + '/');
    // A link for an app that this phone lacks: the library asks the app's
    // handler, which stops it, and the hand-off then loads the link in the
    // web view with the native command, which reaches the live view.
    const link = 'https://www.instagram.com/tavolent';
    expect(await navigate(link)).toBe(false);
    expect(app.commands.filter((c) => c.command === 'loadUrl')).toEqual([{ view: 'RNCWebView', command: 'loadUrl', args: [link] }]);
    expect(app.problems).toEqual([]);
  });

  it.each<MessagePath>(['listener', 'interface'])('shares from an inner page of the site, and answers the page (the %s path)', async (path) => {
    const { app, loads, scriptRuns, post } = await started(code, new Phone());
    await loads(site('menu'));
    const secret = await scriptRuns();
    await post({ secret, kind: 'share', id: 1, title: 'Menu', url: site('menu') }, path);
    expect(app.phone.shared).toEqual([{ kind: 'text', what: { title: 'Menu', message: site('menu') } }]);
    expect(app.mainFrame.answers).toEqual([{ id: 1, ok: true }]);
    expect(app.problems).toEqual([]);
  });

  it('hands a calendar file the page made to the share sheet, written under a name the phone can open', async () => {
    const { app, loads, scriptRuns, post } = await started(code, new Phone());
    await loads(site('events?month=12'));
    const secret = await scriptRuns();
    await post({ secret, kind: 'file', name: 'Dinner [Friday].ics', type: 'text/calendar', data: 'QkVHSU46VkNBTEVOREFS' });
    expect(app.phone.cacheFiles()).toEqual(['shared/Dinner Friday.ics']);
    expect(app.phone.shared).toEqual([
      { kind: 'file', what: { url: expect.stringMatching(/\/shared\/Dinner%20Friday\.ics$/), options: { mimeType: 'text/calendar' } } },
    ]);
    expect(app.problems).toEqual([]);
  });

  it('opens the dialer for a link the visitor tapped', async () => {
    const device = new Phone();
    device.apps = ['tel:'];
    const { app, loads, navigate } = await started(code, device);
    await loads(site('contact'));
    app.mainFrame.tapped = true;
    expect(await navigate('tel:+390612345678')).toBe(false);
    expect(device.calls).toContain('open: tel:+390612345678');
    expect(textsOn(app.screen())).not.toContain('Open in another app?');
    expect(app.problems).toEqual([]);
  });

  it('asks before an app opens for a page the visitor has not tapped (an ad in a frame, say), and opens nothing', async () => {
    const device = new Phone();
    device.apps = ['sms:'];
    const { app, loads, navigate } = await started(code, device);
    await loads(site('contact'));
    app.mainFrame.tapped = false;
    expect(await navigate('sms:+390612345678')).toBe(false);
    expect(textsOn(app.screen())).toEqual(expect.arrayContaining(['Open in another app?', 'Open', 'Cancel']));
    expect(device.calls.filter((c) => c.startsWith('intent:') || c.startsWith('open:'))).toEqual([]);
    expect(app.problems).toEqual([]);
  });

  it('reads an intent: link as the browser does: the app for its scheme, as a link', async () => {
    const device = new Phone();
    device.apps = ['bookit:'];
    const { app, loads, navigate } = await started(code, device);
    await loads(site('book'));
    expect(await navigate('intent://table/4#Intent;scheme=bookit;package=com.example.bookit;end')).toBe(false);
    expect(device.calls).toContain(`intent: android.intent.action.VIEW bookit://table/4 android.intent.category.BROWSABLE ${0x10000000}`);
    expect(app.problems).toEqual([]);
  });

  it('offline, loads the page again from the cache in a fresh view', async () => {
    const { app, webView, loads, fireWebView } = await started(code, new Phone());
    await loads(site('menu'));
    const first = webView();
    await fireWebView('onLoadingFinish', { url: site('hours'), loading: false });
    await fireWebView('onLoadingError', { url: site('hours'), code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' });
    expect(webView()).not.toBe(first);
    expect(webView().props).toMatchObject({ cacheMode: 'LOAD_CACHE_ELSE_NETWORK', newSource: { uri: site('hours') } });
    expect(app.problems).toEqual([]);
  });
});

describe('the Android bundle of a site with location', () => {
  let code: string;
  let outDirs: string[] = [];
  beforeAll(async () => {
    const source = (await readFile(path.join(ROOT, 'src/app/identity.ts'), 'utf8')).replace(/location: false/, 'location: true');
    expect(source).toContain('location: true');
    const project = await copyProject('export-location', { 'src/app/identity.ts': source }, ['src', 'index.ts']);
    const exported = await exportAndroidBundle(project, { plain: true });
    outDirs = [project, exported.outDir];
    code = await readFile(exported.bundle, 'utf8');
  });
  afterAll(() => Promise.all(outDirs.map((dir) => rm(dir, { recursive: true, force: true }))));

  it.each([
    ['precise', { ok: true, value: { coords: { latitude: 41.8902, accuracy: 12, altitude: null, heading: null, speed: null } } }],
    ['approximate', { ok: true, value: { coords: { latitude: 41.89, accuracy: 2000 } } }],
    ['deny', { ok: false, error: { code: 1 } }],
  ] as const)('answers a page that asks for the location when the visitor says %s, and asks only once', async (answer, expected) => {
    const device = new Phone();
    device.location.answer = answer;
    const { app, loads, scriptRuns, post } = await started(code, device);
    expect(identity.location).toBe(false);
    await loads(site('find-us'));
    const secret = await scriptRuns();
    await post({ secret, kind: 'location', op: 'get', id: 1, options: { enableHighAccuracy: true } });
    await post({ secret, kind: 'location', op: 'get', id: 2, options: { enableHighAccuracy: true, timeout: 60000 } });
    expect(app.mainFrame.answers).toHaveLength(2);
    expect(app.mainFrame.answers).toMatchObject([{ id: 1, ...expected }, { id: 2, ...expected }]);
    expect(device.calls.filter((c) => c === 'location: asked the visitor')).toHaveLength(1);
    expect(app.problems).toEqual([]);
  });
});
