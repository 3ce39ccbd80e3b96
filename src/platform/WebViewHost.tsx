import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { debugLog, errorText } from './debugLog';
import { FailureView } from './FailureView';
import { HostController, type HostControllerOptions } from './HostController';
import { NavigationDecision, type WebViewController } from './WebViewController';

type Library = typeof import('react-native-webview');
let library: Library | undefined;

/**
 * The library looks its native module up as soon as it is imported and throws
 * when this build lacks it, so it is loaded here, where the start-up check can
 * catch that, and not by an import at the top of the file.
 */
function loadLibrary(): Library {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  library ??= require('react-native-webview') as Library;
  return library;
}

function asHost(controller: WebViewController): HostController {
  if (!(controller instanceof HostController)) {
    throw new TypeError('Not a controller made by WebViewHost.createController');
  }
  return controller;
}

function ControllerView({ controller }: { controller: HostController }) {
  const { WebView } = loadLibrary();
  const { javaScriptEnabled, source, generation, failure } = useSyncExternalStore(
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

  const onLoadStart = ({ nativeEvent }: WebViewNavigationEvent) => {
    controller.historyChanged(nativeEvent.url, nativeEvent.loading);
  };

  // `onLoad` comes once per load, a failed one included; `onLoadEnd` would come
  // twice for a failed load (once with the finish, once with the error).
  const onLoad = ({ nativeEvent }: WebViewNavigationEvent) => {
    controller.pageFinished(nativeEvent.url);
  };

  // The app's failure view replaces the library's "Error loading page" overlay,
  // which has no way out and clears only on a later finish of the same address.
  const onError = (event: WebViewErrorEvent) => {
    event.preventDefault();
    controller.loadFailed(event.nativeEvent.url, event.nativeEvent.description);
  };

  const onLoadProgress = ({ nativeEvent }: WebViewProgressEvent) => {
    controller.progress(nativeEvent.progress);
  };

  const onRenderProcessGone = ({ nativeEvent }: WebViewRenderProcessGoneEvent) => {
    controller.rendererGone(nativeEvent.didCrash);
  };

  return (
    <View style={styles.view}>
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
        onError={onError}
        onLoadProgress={onLoadProgress}
        onRenderProcessGone={onRenderProcessGone}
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
      {failure && (
        <FailureView
          failure={failure}
          onRetry={() => controller.retry()}
          onGoBack={() => controller.goBack()}
        />
      )}
    </View>
  );
}

/** The embedded web view: controllers and the view that shows one. */
export const WebViewHost = {
  /** Throws when the web view's native module is missing from this build. */
  ensureReady(): void {
    loadLibrary();
  },

  createController(options: HostControllerOptions): WebViewController {
    return new HostController(options);
  },

  /** A view of the controller's page that fills the space the layout gives it. */
  view(controller: WebViewController) {
    return <ControllerView controller={asHost(controller)} />;
  },
};

const styles = StyleSheet.create({
  view: { flex: 1, direction: 'ltr' },
});
