import {
  forwardRef,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ComponentRef,
} from 'react';
import { StyleSheet, View } from 'react-native';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNativeConfig,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { FailureView } from './FailureView';
import { useTexts } from './language';
import { HostController, type HostControllerOptions } from './HostController';
import { Commands, RNCWebView } from './nativeWebView';
import { OtherSiteBar, SavedCopyNotice } from './TopBars';
import { NavigationDecision, type WebViewController } from './WebViewController';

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

function asHost(controller: WebViewController): HostController {
  if (!(controller instanceof HostController)) {
    throw new TypeError('Not a controller made by WebViewHost.createController');
  }
  return controller;
}

/**
 * The library's native view, with its instance handed to the controller: the
 * library's ref has no `loadUrl` (its `useImperativeHandle` in
 * WebView.android.tsx), and the native command is the one load that never
 * skips the address on the screen (a new `source` is skipped when it equals
 * the view's address: `loadSource` in RNCWebViewManagerImpl.kt).
 */
function useNativeView(controller: HostController) {
  const [component] = useState(() => {
    type Instance = ComponentRef<typeof RNCWebView>;
    const view = forwardRef<Instance, ComponentProps<typeof RNCWebView>>(function NativeView(props, ref) {
      const attach = useCallback(
        (instance: Instance | null) => {
          controller.attachNativeView(instance && ((url) => Commands.loadUrl(instance, url)));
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

function ControllerView({ controller }: { controller: HostController }) {
  const { WebView } = loadLibrary();
  const nativeView = useNativeView(controller);
  const texts = useTexts();
  const { javaScriptEnabled, source, generation, failure, canGoBack, otherSite, savedCopy, cacheMode } =
    useSyncExternalStore(controller.subscribe, controller.getViewState);
  useEffect(() => () => controller.unmounted(), [controller]);

  // New windows (target=_blank, window.open) are ordinary navigations of this
  // one view, put to the same handler: with multiple windows on, the library
  // makes a second web view per window that it never destroys and whose
  // renderer death nobody answers, which takes the whole app down
  // (RNCWebChromeClient.onCreateWindow).
  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean =>
    controller.decide(request.url) === NavigationDecision.navigate;

  const onLoadStart = ({ nativeEvent }: WebViewNavigationEvent) => {
    controller.historyChanged(nativeEvent.url, nativeEvent.loading);
  };

  // `onLoad` comes once per load, a failed one included; `onLoadEnd` would come
  // twice for a failed load (once with the finish, once with the error: the
  // library's WebViewShared.tsx calls it from both; RNCWebViewClient.onReceivedError
  // sends the finish first).
  const onLoad = ({ nativeEvent }: WebViewNavigationEvent) => {
    controller.pageFinished(nativeEvent.url);
  };

  // The app's failure view replaces the library's "Error loading page" overlay
  // (`defaultRenderError` in WebViewShared.tsx), which has no way out and clears
  // only on a later finish of the same address.
  const onError = (event: WebViewErrorEvent) => {
    event.preventDefault();
    controller.loadFailed(event.nativeEvent.url, event.nativeEvent.description);
  };

  // A tapped link whose certificate the engine refused comes here, not to
  // `onError`: the library tells the main frame's errors by the view's
  // address, which is still the old page's (RNCWebViewClient.onReceivedSslError).
  const onLoadSubResourceError = ({ nativeEvent }: WebViewErrorEvent) => {
    controller.subResourceFailed(nativeEvent.url, nativeEvent.description);
  };

  const onHttpError = ({ nativeEvent }: WebViewHttpErrorEvent) => {
    controller.httpError(nativeEvent.url, nativeEvent.statusCode, nativeEvent.description);
  };

  const onLoadProgress = ({ nativeEvent }: WebViewProgressEvent) => {
    controller.progress(nativeEvent.progress);
  };

  const onRenderProcessGone = ({ nativeEvent }: WebViewRenderProcessGoneEvent) => {
    controller.rendererGone(nativeEvent.didCrash);
  };

  return (
    <View style={styles.view}>
      {otherSite !== null && (
        <OtherSiteBar host={otherSite} appName={controller.appName} onBack={controller.backToSite} />
      )}
      {savedCopy && <SavedCopyNotice onRetry={controller.retry} />}
      <View style={styles.view}>
        <WebView
          key={generation}
          nativeConfig={{ component: nativeView }}
          // The site's own colour before its first paint, not the engine's white.
          style={[styles.view, { backgroundColor: controller.pageBackground }]}
          containerStyle={{ backgroundColor: controller.pageBackground }}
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
          // The library's toasts for a download the phone takes, in the visitor's language.
          downloadingMessage={texts.downloading}
          lackPermissionToDownloadMessage={texts.lackPermissionToDownload}
        />
        {failure && (
          <FailureView failure={failure} onRetry={controller.retry} onGoBack={canGoBack ? controller.goBack : null} />
        )}
      </View>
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
