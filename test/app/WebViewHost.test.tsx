import { act, render, screen } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { ArgumentError } from '../../src/platform/WebViewController';
import { WebViewHost } from '../../src/platform/WebViewHost';

function show() {
  const controller = WebViewHost.createController({ homeUrl: 'https://tavolent.com' });
  render(WebViewHost.view(controller));
  return controller;
}

const webView = () => screen.UNSAFE_getByType(WebView);

describe('WebViewHost', () => {
  it.each(['tavolent.com', '//tavolent.com/', '', '1http://x/'])(
    'refuses to load %j, which has no scheme',
    (uri) => {
      const controller = WebViewHost.createController({ homeUrl: 'https://tavolent.com' });
      expect(() => controller.loadRequest(uri)).toThrow(ArgumentError);
    },
  );

  it('keeps scripts off until the JavaScript mode is set', () => {
    const controller = show();
    expect(webView().props.javaScriptEnabled).toBe(false);
    act(() => controller.setJavaScriptMode('unrestricted'));
    expect(webView().props.javaScriptEnabled).toBe(true);
  });

  it('loads an address again even when it is the one on show', () => {
    const controller = show();
    act(() => controller.loadRequest('https://tavolent.com/'));
    const first = webView();
    act(() => controller.loadRequest('https://tavolent.com/menu'));
    // A different address goes to the same native view...
    expect(webView()).toBe(first);
    const second = webView();
    act(() => controller.loadRequest('https://tavolent.com/menu'));
    // ...the same one to a new view, since the native side would skip it.
    expect(webView()).not.toBe(second);
    expect(webView().props.source).toEqual({ uri: 'https://tavolent.com/menu' });
  });

  it.each([
    ['a finished load', 'onLoadingFinish', { url: 'https://tavolent.com/after-redirect', loading: false }],
    ['a same-document change', 'onLoadingStart', { url: 'https://tavolent.com/#menu', loading: false }],
  ])('reloads the address the page reported after %s', (_, event, nativeEvent) => {
    const controller = show();
    act(() => controller.loadRequest('https://tavolent.com/'));
    const before = webView();
    act(() => {
      screen.UNSAFE_getByType('RNCWebView' as never).props[event]({ nativeEvent });
    });
    act(() => controller.loadRequest(nativeEvent.url));
    expect(webView()).not.toBe(before);
  });
});
