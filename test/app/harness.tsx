import { act, render, screen } from '@testing-library/react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { DeviceEventEmitter } from 'react-native';
import { WebView } from 'react-native-webview';

import { setDebugLogSink } from '../../src/platform/debugLog';
import { Commands } from '../../src/platform/nativeWebView';
import { HOME_URL, identity } from '../../src/app/identity';
import { SiteContext } from '../../src/screen/site';
import { WebViewScreen } from '../../src/screen/WebViewScreen';
import { MainFrame } from '../native/mainFrame';
import { phone } from './phone';
import { MESSAGING_MODULE, messageCall, originOf, shouldStartCall, viewEvent, type MessagePath } from '../native/webViewJava';

export const insets = { top: 37, bottom: 48, left: 0, right: 0 };

/**
 * The app renders the native view by its registered name, and the test
 * renderer gives a host element of a name the value of `createNodeMock` as
 * its instance (null by default): a stand-in instance, so the app's commands
 * reach `Commands` (captured below).
 */
export const withNativeView = { createNodeMock: () => ({}) };

/** The app's own site, as its root gives it to the screen. */
export const site = {
  homeUrl: HOME_URL,
  scope: identity.scope,
  appName: identity.name,
  pageBackground: identity.pageBackground,
  location: identity.location,
  appLinks: identity.appLinks,
};

/** The main frame of the view on the screen, which runs the scripts the app injects. */
export let mainFrame = new MainFrame(() => {});
// The test's screen is gone after it: its frame posts nothing more.
afterEach(() => {
  mainFrame = new MainFrame(() => {});
});
/** The scripts the app ran in the page, but for its one-time questions of whether the visitor tapped. */
const injectedScripts: string[] = [];

export function renderScreen(edges = insets, change: Partial<typeof site> = {}) {
  const frame: MainFrame = new MainFrame((data) =>
    // The Java posts the message to the UI thread, then calls the JavaScript (RNCWebView.onMessage).
    setTimeout(() => {
      // Nothing listens once the test has ended and its screen is gone.
      if (frame !== mainFrame) return;
      try {
        postFromPage(data, { frameOrigin: originOf(frame.url) });
      } catch (error) {
        if (!/render.* has not been called/.test(String(error))) throw error;
      }
    }),
  );
  mainFrame = frame;
  injectedScripts.length = 0;
  jest.spyOn(Commands, 'injectJavaScript').mockImplementation((_view, script) => {
    // The one-time question reads navigator.userActivation; the page script's is an answer of {"activation": nonce}.
    if (!/userActivation|\{"activation":/.test(script)) injectedScripts.push(script);
    mainFrame.run(script);
  });
  return render(
    <SafeAreaInsetsContext.Provider value={edges}>
      <SiteContext.Provider value={{ ...site, ...change }}>
        <WebViewScreen />
      </SiteContext.Provider>
    </SafeAreaInsetsContext.Provider>,
    withNativeView,
  );
}

/** The library's component, whose props the app sets. */
export const webView = () => screen.UNSAFE_getByType(WebView);

/** The library's native view; events sent to it take the library's own path to the app. */
export const nativeView = () => screen.UNSAFE_getByType('RNCWebView' as never);

/**
 * Sends a native event as the Android view would, e.g.
 * `emit('onLoadingStart', { url, loading: true })`, with the fields the Java
 * sends with it (webViewJava.ts) and the event methods the library calls.
 * Navigation requests and messages are no view events on a phone: see
 * `navigate` and `postFromPage`.
 */
export function emit(prop: string, nativeEvent: object) {
  if (prop === 'onShouldStartLoadWithRequest' || prop === 'onMessage') {
    throw new Error(`the Java sends ${prop} through ${MESSAGING_MODULE}, not as a view event`);
  }
  let prevented = false;
  act(() => {
    nativeView().props[prop]({
      nativeEvent: viewEvent(prop, 1, nativeEvent as Record<string, unknown>),
      persist() {},
      preventDefault() {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    });
  });
}

/** How the native side calls a JavaScript module over the bridge (MessageQueue.js). */
interface NativeCaller {
  callFunctionReturnFlushedQueue(module: string, method: string, args: unknown[]): unknown;
}

/** Calls the library's JavaScript module as its Java does (ReactContext.getJSModule(...).method(event)). */
function callMessagingModule(method: 'onMessage' | 'onShouldStartLoadWithRequest', event: object) {
  act(() => {
    (BatchedBridge as unknown as NativeCaller).callFunctionReturnFlushedQueue(MESSAGING_MODULE, method, [event]);
  });
}

let lastLock = 1000;
/**
 * The engine asks about a navigation to `url` (a tap, a redirect, an inner
 * frame's address the engine cannot load), as RNCWebViewClient's
 * shouldOverrideUrlLoading does; answers whether the app let it load.
 */
export function navigate(url: string): boolean {
  const lockIdentifier = ++lastLock;
  callMessagingModule('onShouldStartLoadWithRequest', shouldStartCall(1, nativeView().props.messagingModuleName, url, lockIdentifier));
  // The answer goes back through RNCWebViewModule.shouldStartLoadWithLockIdentifier (WebView.android.tsx).
  const answer = phone.lockAnswers.find(([, id]) => id === lockIdentifier);
  if (!answer) throw new Error(`no answer for the navigation to ${url}`);
  return answer[0];
}

/**
 * A frame's `window.ReactNativeWebView.postMessage(data)`: by default the
 * main frame on the page it shows, on a current WebView.
 */
export function postFromPage(
  data: string,
  { frameOrigin = originOf(mainFrame.url), path = 'listener' }: { frameOrigin?: string; path?: MessagePath } = {},
) {
  const call = messageCall(1, nativeView().props.messagingModuleName, data, { frameOrigin, mainFrameUrl: mainFrame.url }, path);
  callMessagingModule('onMessage', call);
}

export const spinner = () => screen.queryByLabelText('Loading');

/** Collects the debug log's lines for the test running now. */
export function captureLog(): string[] {
  const lines: string[] = [];
  let restore = () => {};
  beforeEach(() => {
    lines.length = 0;
    restore = setDebugLogSink((line) => lines.push(line));
  });
  afterEach(() => restore());
  return lines;
}

/** Collects what the app sends the live native view with `command`, for the test running now. */
function captureCommand(command: keyof typeof Commands): string[] {
  const sent: string[] = [];
  beforeEach(() => {
    sent.length = 0;
    jest.spyOn(Commands, command).mockImplementation((_view, value) => void sent.push(value));
  });
  return sent;
}

/**
 * Collects the addresses the app sends to the live native view with the
 * library's native `loadUrl` command, for the test running now.
 */
export const captureEngineLoads = () => captureCommand('loadUrl');

/** The scripts the app runs in the page (its answers to the page script), but for its questions of a tap. */
export const captureInjectedScripts = () => injectedScripts;

/** An address of the site. */
/** An address of the site: `path` within the home's folder (the scope, for a site under a path). */
export const page = (path: string) => new URL(path, HOME_URL.endsWith('/') ? HOME_URL : HOME_URL + '/').href;

export const failureView = () => screen.queryByTestId('load-failure');
export const button = (name: string) => screen.queryByRole('button', { name });

/** A page that loads: committed with frames loading, progress, finished. */
export function loads(url: string) {
  mainFrame.url = url;
  mainFrame.secret = null;
  emit('onLoadingStart', { url, loading: true });
  emit('onLoadingProgress', { url, progress: 0.8 });
  emit('onLoadingProgress', { url, progress: 1 });
  emit('onLoadingFinish', { url, loading: false });
}

/** A page the server answers with an error: committed, the error, then its finish. */
export function answersWith(url: string, statusCode: number, description = '') {
  emit('onLoadingStart', { url, loading: true });
  emit('onHttpError', { url, statusCode, description });
  emit('onLoadingFinish', { url, loading: false });
}

/**
 * A main-frame load error: onReceivedError sends a finish, then the error;
 * the engine then commits its error page (`loading` false after a failure)
 * in the view that failed, unless the app has replaced that view meanwhile.
 */
export function fails(url: string, description: string, code = -2) {
  const view = nativeView();
  emit('onLoadingFinish', { url, loading: false });
  emit('onLoadingError', { url, loading: false, code, description });
  if (nativeView() === view) emit('onLoadingStart', { url, loading: false });
}

/**
 * Another app opens the app with `url` while it runs: the single-task main
 * activity's new intent, which React Native sends as the `url` device event
 * (DeviceEventManagerModule.kt's emitNewIntentReceived: `{ url }`).
 */
export function openedWith(url: string): void {
  act(() => {
    DeviceEventEmitter.emit('url', { url });
  });
}

/**
 * The app goes behind another activity (a Custom Tab) and comes back:
 * AppStateModule.kt's `appStateDidChange` device events.
 */
export function appState(state: 'background' | 'active'): void {
  act(() => {
    DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
  });
}

/**
 * The phone's apps: which addresses (by prefix) some app takes, whether the
 * app hands them over with `Linking` (the rules' hand-off) or as a link of the
 * page (expo-intent-launcher). Returns a mock told of every address the app
 * asks the phone to open, taken or not.
 */
export function phoneWith(...prefixes: string[]) {
  phone.apps = prefixes;
  const opened = jest.fn((_url: string) => {});
  phone.onOpen = opened;
  return opened;
}

export const secretIn = (script: string) => /var SECRET = '([A-Za-z0-9]+)'/.exec(script)![1]!;
/** The secret in the script the native view puts in the next page that starts. */
export const nextSecret = () => secretIn(nativeView().props.injectedJavaScriptBeforeContentLoaded);

/**
 * A page that loads, in whose document the engine ran the page script,
 * which says hello: returns its secret.
 */
export function pageWithScript(url = page('menu')) {
  const secret = nextSecret();
  loads(url);
  mainFrame.secret = secret;
  postFromPage(JSON.stringify({ secret, kind: 'hello', href: url }));
  return secret;
}
