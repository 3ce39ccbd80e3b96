import {
  forwardRef,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ComponentRef,
} from 'react';
import { StyleSheet } from 'react-native';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNativeConfig,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { Commands, RNCWebView } from './nativeWebView';
import { NavigationDecision } from './WebViewController';

type Library = typeof import('react-native-webview');
let library: Library | undefined;

/**
 * The library looks its native module up as soon as it is imported and throws
 * when this build lacks it (`TurboModuleRegistry.getEnforcing` in its
 * NativeRNCWebViewModule.ts), so it is loaded here, where the start-up check
 * can catch that, and not by an import at the top of the file.
 */
function loadLibrary(): Library {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  library ??= require('react-native-webview') as Library;
  return library;
}

/** The live native view's commands. */
export interface NativeView {
  /** Loads an address (the library's native `loadUrl` command). */
  loadUrl(url: string): void;
  /** Runs a script in the main frame. */
  injectJavaScript(script: string): void;
}

/** What the native view is made with; a new `generation` is a fresh native view. */
export interface NativeViewState {
  readonly javaScriptEnabled: boolean;
  /** The address a new native view starts on. A live view is sent loads as commands instead. */
  readonly source: { readonly uri: string } | undefined;
  /** Bumped to replace the native view, which happens only when its renderer is dead. */
  readonly generation: number;
  /** Offline, loads come from the engine's own HTTP cache first. Changes only with a fresh view. */
  readonly cacheMode: 'LOAD_DEFAULT' | 'LOAD_CACHE_ELSE_NETWORK';
  /**
   * Put in each page before its own scripts, main frame only, with the next
   * page's secret; the page's messages are then listened to. None without a
   * bridge.
   */
  readonly pageScript: string | undefined;
  /** Put in each page when it finishes, main frame only: the script the page on the screen got at its start. */
  readonly pageFinishScript: string | undefined;
}

/**
 * What the view shows and where it sends the library's Android events: the
 * screen's controller of the page.
 */
export interface WebViewModel {
  subscribe(listener: () => void): () => void;
  getViewState(): NativeViewState;
  /** The mounted native view, or null when it goes. */
  attachNativeView(view: NativeView | null): void;
  /** The view is gone from the screen. */
  unmounted(): void;
  /** Answers a navigation the engine asks about, at once. */
  decide(url: string): NavigationDecision;
  /** The engine's history changed to `url` (every committed main-frame navigation). */
  historyChanged(url: string, loading: boolean): void;
  pageFinished(url: string): void;
  loadFailed(url: string, reason: string): void;
  subResourceFailed(url: string, reason: string): void;
  httpError(url: string, status: number, description: string): void;
  progress(fraction: number): void;
  rendererGone(didCrash: boolean): void;
  /**
   * A message through the library's bridge, from any frame; `url` is the
   * sending frame's origin on current WebViews, the main frame's address on
   * old ones (RNCWebView.java).
   */
  message(data: string, url: string): void;
}

/** How the view looks and speaks, from the screen. */
export interface WebViewLook {
  /** The site's page colour, shown until the first page paints. */
  readonly pageBackground: string;
  /** The library's toasts for a download the phone takes, in the visitor's language. */
  readonly downloadingMessage: string;
  readonly lackPermissionToDownloadMessage: string;
}

/**
 * The library's native view, with its instance handed to the model: the
 * library's ref has no `loadUrl` (its `useImperativeHandle` in
 * WebView.android.tsx), and the native command is the one load that never
 * skips the address on the screen (a new `source` is skipped when it equals
 * the view's address: `loadSource` in RNCWebViewManagerImpl.kt).
 */
function useNativeView(model: WebViewModel) {
  const [component] = useState(() => {
    type Instance = ComponentRef<typeof RNCWebView>;
    const view = forwardRef<Instance, ComponentProps<typeof RNCWebView>>(function NativeView(props, ref) {
      const attach = useCallback(
        (instance: Instance | null) => {
          model.attachNativeView(
            instance && {
              loadUrl: (url) => Commands.loadUrl(instance, url),
              injectJavaScript: (script) => Commands.injectJavaScript(instance, script),
            },
          );
          if (typeof ref === 'function') ref(instance);
          else if (ref) ref.current = instance;
        },
        [ref],
      );
      return <RNCWebView {...props} ref={attach} />;
    });
    // The library types this slot as the bare host component; a wrapper that
    // renders it with every prop and forwards the ref is what it needs.
    return view as unknown as NonNullable<WebViewNativeConfig['component']>;
  });
  return component;
}

function ModelView({ model, look }: { model: WebViewModel; look: WebViewLook }) {
  const { WebView } = loadLibrary();
  const nativeView = useNativeView(model);
  const { javaScriptEnabled, source, generation, cacheMode, pageScript, pageFinishScript } = useSyncExternalStore(
    model.subscribe,
    model.getViewState,
  );
  useEffect(() => () => model.unmounted(), [model]);

  // New windows (target=_blank, window.open) are ordinary navigations of this
  // one view, put to the same handler: with multiple windows on, the library
  // makes a second web view per window that it never destroys and whose
  // renderer death nobody answers, which takes the whole app down
  // (RNCWebChromeClient.onCreateWindow).
  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean =>
    model.decide(request.url) === NavigationDecision.navigate;

  const onLoadStart = ({ nativeEvent }: WebViewNavigationEvent) => {
    model.historyChanged(nativeEvent.url, nativeEvent.loading);
  };

  // `onLoad` comes once per load, a failed one included; `onLoadEnd` would come
  // twice for a failed load (once with the finish, once with the error: the
  // library's WebViewShared.tsx calls it from both; RNCWebViewClient.onReceivedError
  // sends the finish first).
  const onLoad = ({ nativeEvent }: WebViewNavigationEvent) => {
    model.pageFinished(nativeEvent.url);
  };

  // The app's failure view replaces the library's "Error loading page" overlay
  // (`defaultRenderError` in WebViewShared.tsx), which has no way out and clears
  // only on a later finish of the same address.
  const onError = (event: WebViewErrorEvent) => {
    event.preventDefault();
    model.loadFailed(event.nativeEvent.url, event.nativeEvent.description);
  };

  // A tapped link whose certificate the engine refused comes here, not to
  // `onError`: the library tells the main frame's errors by the view's
  // address, which is still the old page's (RNCWebViewClient.onReceivedSslError).
  const onLoadSubResourceError = ({ nativeEvent }: WebViewErrorEvent) => {
    model.subResourceFailed(nativeEvent.url, nativeEvent.description);
  };

  const onHttpError = ({ nativeEvent }: WebViewHttpErrorEvent) => {
    model.httpError(nativeEvent.url, nativeEvent.statusCode, nativeEvent.description);
  };

  const onLoadProgress = ({ nativeEvent }: WebViewProgressEvent) => {
    model.progress(nativeEvent.progress);
  };

  const onRenderProcessGone = ({ nativeEvent }: WebViewRenderProcessGoneEvent) => {
    model.rendererGone(nativeEvent.didCrash);
  };

  // With `onMessage` set, the library exposes its bridge to every frame
  // (RNCWebView.java, `addWebMessageListener` with the origin rule "*"), and
  // the Java calls the library's callable module RNCWebViewMessagingModule
  // with the message (RNCWebView.dispatchDirectMessage), whose `url` is the
  // sender's origin: the model tells the page script's messages from others
  // by their secret.
  const onMessage = ({ nativeEvent }: WebViewMessageEvent) => {
    model.message(nativeEvent.data, nativeEvent.url);
  };

  return (
    <WebView
      key={generation}
      nativeConfig={{ component: nativeView }}
      // The site's own colour before its first paint, not the engine's white.
      style={[styles.view, { backgroundColor: look.pageBackground }]}
      containerStyle={{ backgroundColor: look.pageBackground }}
      source={source}
      cacheMode={cacheMode}
      javaScriptEnabled={javaScriptEnabled}
      // Every address, app schemes included, goes to the app's handler; with the
      // library's default list it would open non-http addresses by itself
      // (`Linking.openURL` in its WebViewShared.tsx).
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onError={onError}
      onLoadSubResourceError={onLoadSubResourceError}
      onHttpError={onHttpError}
      onLoadProgress={onLoadProgress}
      onRenderProcessGone={onRenderProcessGone}
      // The library evaluates the first when the engine reports the page's
      // start (RNCWebViewClient.onPageStarted, RNCWebView's
      // callInjectedJavaScriptBeforeContentLoaded), which does not wait for
      // the new document; the second at its finish (callInjectedJavaScript),
      // with the secret the page got at its start. The script runs once a
      // page, at the first that reaches it.
      {...(pageScript !== undefined && {
        injectedJavaScriptBeforeContentLoaded: pageScript,
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
        injectedJavaScript: pageFinishScript,
        injectedJavaScriptForMainFrameOnly: true,
        onMessage,
      })}
      // The engine's own geolocation is off: on, the library grants it to any
      // origin that asks, inner frames and other sites included, once the app
      // holds fine location (RNCWebChromeClient.java,
      // onGeolocationPermissionsShowPrompt → callback.invoke(origin, true,
      // false)). The page script answers the site's pages instead.
      geolocationEnabled={false}
      // The engine's Payment Request API (Google Pay and the browser's payment
      // sheet), which web views have off unless the app turns it on.
      paymentRequestEnabled
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically
      domStorageEnabled
      // Keeps the engine's wide view port off (pages are laid out at the view's
      // width). The library sets overview mode together with it
      // (`setScalesPageToFit` in RNCWebViewManagerImpl.kt), so overview mode is
      // off too; with no wide view port it would have nothing to zoom out.
      scalesPageToFit={false}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      allowsFullscreenVideo
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      downloadingMessage={look.downloadingMessage}
      lackPermissionToDownloadMessage={look.lackPermissionToDownloadMessage}
    />
  );
}

/** The embedded web view over react-native-webview. */
export const WebViewHost = {
  /** Throws when the web view's native module is missing from this build. */
  ensureReady(): void {
    loadLibrary();
  },

  /** A view of the model's page that fills the space the layout gives it. */
  view(model: WebViewModel, look: WebViewLook) {
    return <ModelView model={model} look={look} />;
  },
};

const styles = StyleSheet.create({
  view: { flex: 1, direction: 'ltr' },
});
