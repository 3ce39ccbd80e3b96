/**
 * What react-native-webview 13.16.1's Android side sends the JavaScript, field
 * by field, so that the tests hand the app exactly that and nothing they
 * believe instead. Read from node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/.
 */

/** What the web view's state is when the Java reads it for an event. */
export interface ViewNow {
  /** `WebView.getProgress() != 100` and the last load did not fail. */
  readonly loading?: boolean;
  readonly title?: string;
  readonly canGoBack?: boolean;
  readonly canGoForward?: boolean;
}

/**
 * RNCWebViewClient.createWebViewEvent: the fields of every event the
 * client and the view send. `target` is the view's React tag.
 */
export function webViewEvent(target: number, url: string | null, now: ViewNow = {}) {
  return {
    target,
    url,
    loading: now.loading ?? false,
    title: now.title ?? '',
    canGoBack: now.canGoBack ?? false,
    canGoForward: now.canGoForward ?? false,
  };
}

/**
 * How a page's message reaches the Java, which decides its `url`
 * (RNCWebView.createRNCWebViewBridge):
 * - `listener`, on every WebView with WEB_MESSAGE_LISTENER (every current
 *   one): `addWebMessageListener(..., Set.of("*"), ...)` →
 *   `onMessage(message.getData(), sourceOrigin.toString())`, the sending
 *   frame's origin, whichever frame sent it;
 * - `interface`, on older WebViews: `addJavascriptInterface` →
 *   `RNCWebViewBridge.postMessage` → `onMessage(message, mWebView.getUrl())`,
 *   the main frame's address.
 */
export type MessagePath = 'listener' | 'interface';

export interface Sender {
  /** The origin of the frame that called `postMessage`. */
  readonly frameOrigin: string;
  /** The main frame's address at that moment. */
  readonly mainFrameUrl: string;
}

/** `Uri.toString()` of the frame's origin: scheme, host and a port other than the scheme's own, no path. */
export const originOf = (url: string): string => new URL(url).origin;

/**
 * The call RNCWebView.dispatchDirectMessage makes on the JavaScript module
 * RNCWebViewMessagingModule (its `onMessage`): the event under
 * `nativeEvent`, with the view's `messagingModuleName`.
 */
export function messageCall(
  target: number,
  messagingModuleName: string,
  data: string,
  sender: Sender,
  path: MessagePath = 'listener',
  now: ViewNow = {},
) {
  const url = path === 'listener' ? sender.frameOrigin : sender.mainFrameUrl;
  return { nativeEvent: { ...webViewEvent(target, url, now), data }, messagingModuleName };
}

/**
 * The call RNCWebViewClient.shouldOverrideUrlLoading makes through
 * RNCWebView.dispatchDirectShouldStartLoadWithRequest: the address alone,
 * with a lock the JavaScript answers through RNCWebViewModule's
 * `shouldStartLoadWithLockIdentifier` within 250 ms. The request's
 * `isForMainFrame` and `hasGesture` are dropped.
 */
export function shouldStartCall(
  target: number,
  messagingModuleName: string,
  url: string,
  lockIdentifier: number,
  now: ViewNow = {},
) {
  return { nativeEvent: { ...webViewEvent(target, url, now), lockIdentifier }, messagingModuleName };
}

/** The JavaScript module the Java calls, and its two methods (RNCWebViewMessagingModule.kt). */
export const MESSAGING_MODULE = 'RNCWebViewMessagingModule';

/**
 * The view events the Java sends (as `top…` events to the native view's
 * `on…` props), and what each adds to `createWebViewEvent`'s fields:
 * - loading start (RNCWebViewClient.doUpdateVisitedHistory) and finish
 *   (emitFinishEvent): nothing;
 * - loading error (onReceivedError) and sub-resource error
 *   (onReceivedSubResourceSslError): `code`, `description`;
 * - HTTP error (onReceivedHttpError, main frame only): `statusCode`, `description`;
 * - renderer gone (onRenderProcessGone, with `getUrl()`): `didCrash`;
 * - progress (RNCWebChromeClient.onProgressChanged): its own map, with
 *   `progress` and no `loading`.
 */
const VIEW_EVENTS = {
  onLoadingStart: { base: true, fields: [] },
  onLoadingFinish: { base: true, fields: [] },
  onLoadingError: { base: true, fields: ['code', 'description'] },
  onLoadingSubResourceError: { base: true, fields: ['code', 'description'] },
  onHttpError: { base: true, fields: ['statusCode', 'description'] },
  onRenderProcessGone: { base: true, fields: ['didCrash'] },
  onLoadingProgress: { base: false, fields: ['progress'] },
} as const;

export type ViewEventName = keyof typeof VIEW_EVENTS;

/**
 * The `nativeEvent` of a view event as the Java makes it, from the fields a
 * test gives (`url` and the view's state, and the event's own). A field the
 * Java never sends with that event, or one of its own left out, throws.
 */
export function viewEvent(name: string, target: number, given: Record<string, unknown>): Record<string, unknown> {
  const declared = VIEW_EVENTS[name as ViewEventName];
  if (!declared) throw new Error(`the Java sends no view event ${name}`);
  const { url, loading, title, canGoBack, canGoForward, ...own } = given as Record<string, unknown> & ViewNow & { url?: string | null };
  for (const field of Object.keys(own)) {
    if (!(declared.fields as readonly string[]).includes(field)) throw new Error(`the Java sends no ${field} with ${name}`);
  }
  for (const field of declared.fields) {
    if (!(field in own)) throw new Error(`the Java always sends ${field} with ${name}`);
  }
  // `putString("url", …)` of `WebView.getUrl()`, which is null before any page.
  if (typeof url !== 'string' && url !== null) throw new Error(`the Java always sends url with ${name}`);
  const base = webViewEvent(target, url, { loading, title, canGoBack, canGoForward });
  if (!declared.base) {
    if (loading !== undefined) throw new Error(`the Java sends no loading with ${name}`);
    const { loading: _dropped, ...rest } = base;
    void _dropped;
    return { ...rest, ...own };
  }
  return { ...base, ...own };
}
