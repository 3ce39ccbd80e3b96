import type { ComponentRef } from 'react';
import { codegenNativeCommands, type HostComponent } from 'react-native';
import type { NativeProps } from 'react-native-webview/lib/RNCWebViewNativeComponent';

/**
 * The library's native view, by the name it registers. The library's own
 * module registers it (`codegenNativeComponent('RNCWebView')` in its
 * RNCWebViewNativeComponent), and React Native's
 * `NativeComponentRegistry.get` returns just that name, so rendering the name
 * is rendering that view. The module itself must not be imported here: Metro
 * takes the package's `src/` entry (its "react-native" field) and Jest its
 * `lib/`, so a deep import is a second copy of it in the Android bundle,
 * which registers the view again, and React Native then throws "Tried to
 * register two views with the same name" (ReactNativeViewConfigRegistry.js)
 * at the first render.
 */
export const RNCWebView = 'RNCWebView' as unknown as HostComponent<NativeProps>;

/** The commands the app sends the view itself. */
interface WebViewCommands {
  /** Loads `url` in the view; unlike a new `source`, it never skips the address on the screen. */
  loadUrl(view: ComponentRef<typeof RNCWebView>, url: string): void;
  /** Runs `script` in the main frame (the engine's `evaluateJavascript`). */
  injectJavaScript(view: ComponentRef<typeof RNCWebView>, script: string): void;
}

/**
 * Made the way the library makes its own: `codegenNativeCommands`
 * (react-native/Libraries/Utilities/codegenNativeCommands.js) only wraps the
 * renderer's `dispatchCommand` and registers nothing.
 */
export const Commands: WebViewCommands = codegenNativeCommands<WebViewCommands>({
  supportedCommands: ['loadUrl', 'injectJavaScript'],
});
