import { useSyncExternalStore } from 'react';
import { StyleSheet, TurboModuleRegistry } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { debugLog, errorText } from './debugLog';
import {
  ArgumentError,
  hasScheme,
  NavigationDecision,
  type JavaScriptMode,
  type NavigationHandlers,
  type WebViewController,
} from './WebViewController';

/** What the view renders; replaced as a whole on every change. */
interface ViewState {
  readonly javaScriptEnabled: boolean;
  readonly source: { readonly uri: string } | undefined;
  /** Bumped to remount the native view (see loadRequest). */
  readonly generation: number;
}

class HostController implements WebViewController {
  private viewState: ViewState = { javaScriptEnabled: false, source: undefined, generation: 0 };
  private handlers: NavigationHandlers | undefined;
  private readonly listeners = new Set<() => void>();
  /** The address the page last reported, used to tell whether a load would be skipped. */
  private shownUrl: string | undefined;

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  setNavigationHandlers(handlers: NavigationHandlers): void {
    this.handlers = handlers;
  }

  loadRequest(uri: string): void {
    if (!hasScheme(uri)) {
      throw new ArgumentError(`Missing scheme in URI: "${uri}"`);
    }
    // The native view skips a `source` whose address equals the page it shows,
    // and React sends no update for an equal `source`: a load of the same
    // address goes to a fresh native view instead.
    const same = uri === this.viewState.source?.uri || uri === this.shownUrl;
    this.update({
      source: { uri },
      generation: this.viewState.generation + (same ? 1 : 0),
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getViewState = (): ViewState => this.viewState;

  // Events from the native view.

  decide(url: string): NavigationDecision {
    return this.handlers?.onNavigationRequest(url) ?? NavigationDecision.navigate;
  }

  /** The engine's history changed to `url`; `loading` tells a page load from a same-document change. */
  historyChanged(url: string, loading: boolean): void {
    this.shownUrl = url;
    if (loading) this.handlers?.onPageStarted(url);
  }

  pageFinished(url: string): void {
    this.shownUrl = url;
    this.handlers?.onPageFinished(url);
  }

  progress(fraction: number): void {
    this.handlers?.onProgress(Math.round(fraction * 100));
  }

  private update(change: Partial<ViewState>): void {
    this.viewState = { ...this.viewState, ...change };
    this.listeners.forEach((listener) => listener());
  }
}

function asHost(controller: WebViewController): HostController {
  if (!(controller instanceof HostController)) {
    throw new TypeError('Not a controller made by WebViewHost.createController');
  }
  return controller;
}

function ControllerView({ controller }: { controller: HostController }) {
  const { javaScriptEnabled, source, generation } = useSyncExternalStore(
    controller.subscribe,
    controller.getViewState,
  );

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean =>
    controller.decide(request.url) === NavigationDecision.navigate;

  // A new window (target=_blank, window.open) is put to the handler like a
  // navigation of this page and, if allowed, loaded here: the app has one view.
  const onOpenWindow = ({ nativeEvent }: WebViewOpenWindowEvent) => {
    const url = nativeEvent.targetUrl;
    if (controller.decide(url) !== NavigationDecision.navigate) return;
    try {
      controller.loadRequest(url);
    } catch (error) {
      debugLog('Error opening window: ' + errorText(error));
    }
  };

  // The library reports a load start from the engine's history update, which
  // also fires for pushState, replaceState and hash changes; those never get a
  // finish event. `loading` is false when the page had already finished (progress
  // 100), so a page start is a load-start event with `loading` true.
  const onLoadStart = ({ nativeEvent }: WebViewNavigationEvent) => {
    controller.historyChanged(nativeEvent.url, nativeEvent.loading);
  };

  // `onLoad` comes once per load, a failed one included; `onLoadEnd` would come
  // twice for a failed load (once with the finish, once with the error).
  const onLoad = ({ nativeEvent }: WebViewNavigationEvent) => {
    controller.pageFinished(nativeEvent.url);
  };

  const onLoadProgress = ({ nativeEvent }: WebViewProgressEvent) => {
    controller.progress(nativeEvent.progress);
  };

  return (
    <WebView
      key={generation}
      style={styles.view}
      source={source}
      javaScriptEnabled={javaScriptEnabled}
      // Every address, app schemes included, goes to the app's handler; with the
      // library's default list it would open non-http addresses by itself.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onLoadProgress={onLoadProgress}
      setSupportMultipleWindows
      javaScriptCanOpenWindowsAutomatically
      domStorageEnabled
      // Keeps the engine's wide view port off (pages are laid out at the view's
      // width). The library sets overview mode together with it, so overview mode
      // is off too; with no wide view port it would have nothing to zoom out.
      scalesPageToFit={false}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      allowsFullscreenVideo
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
    />
  );
}

/** The embedded web view: controllers and the view that shows one. */
export const WebViewHost = {
  /** Throws when the web view's native module is missing from this build. */
  ensureReady(): void {
    if (TurboModuleRegistry.get('RNCWebViewModule') == null) {
      throw new Error('native module RNCWebViewModule is not in this build');
    }
  },

  createController(): WebViewController {
    return new HostController();
  },

  /** A view of the controller's page that fills the space the layout gives it. */
  view(controller: WebViewController) {
    return <ControllerView controller={asHost(controller)} />;
  },
};

const styles = StyleSheet.create({
  view: { flex: 1, direction: 'ltr' },
});
