import { act, render, screen } from '@testing-library/react-native';
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

import { setDebugLogSink } from '../../src/platform/debugLog';
import { Commands } from '../../src/platform/nativeWebView';
import { HOME_URL, identity } from '../../src/app/identity';
import { SiteContext } from '../../src/screen/site';
import { WebViewScreen } from '../../src/screen/WebViewScreen';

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
};

export function renderScreen(edges = insets, change: Partial<typeof site> = {}) {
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
 * `emit('onLoadingStart', {...})`, with the event methods the library calls.
 */
export function emit(prop: string, nativeEvent: object) {
  let prevented = false;
  act(() => {
    nativeView().props[prop]({
      nativeEvent,
      persist() {},
      preventDefault() {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    });
  });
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

/** Collects the scripts the app runs in the page (its answers to the page script), for the test running now. */
export const captureInjectedScripts = () => captureCommand('injectJavaScript');

/** An address of the site. */
export const page = (path: string) => `${HOME_URL}/${path}`;

export const failureView = () => screen.queryByTestId('load-failure');
export const button = (name: string) => screen.queryByRole('button', { name });

/** A page that loads: committed with frames loading, progress, finished. */
export function loads(url: string) {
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
 * The phone's apps: which addresses (by prefix) some app takes, whether
 * the app hands them over with `Linking` (the rules' hand-off) or as a link
 * of the page (expo-intent-launcher). Returns one mock that records every
 * address opened either way.
 */
export function phoneWith(...prefixes: string[]) {
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
  const opened = jest.fn(async (url: string) => {
    if (!prefixes.some((p) => url.startsWith(p))) {
      throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    }
  });
  // The preset's Linking is a mock already: start each test with no calls.
  jest.spyOn(Linking, 'openURL').mockClear().mockImplementation(async (url) => {
    await opened(url);
    return true;
  });
  jest.spyOn(IntentLauncher, 'startActivityAsync').mockImplementation(async (_action, params) => {
    await opened(params!.data!);
    return { resultCode: IntentLauncher.ResultCode.Canceled };
  });
  return opened;
}
