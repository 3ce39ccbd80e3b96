/*
 * Checks how a HostController and the view made from it by WebViewHost work together. Each
 * rendering test drives the controller, then reads the result from the WebView's props or from
 * engineLoads, the list of addresses sent to the view by command. The first load travels in the
 * source prop, later ones by command, so the two places are checked separately.
 */
import { act, render, screen } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { ArgumentError } from '../../src/platform/WebViewController';
import { WebViewHost } from '../../src/platform/WebViewHost';
import { HostController } from '../../src/screen/HostController';
import { captureEngineLoads, nativeView, withNativeView } from './harness';

const look = { pageBackground: '#FFFFFF', downloadingMessage: 'Downloading', lackPermissionToDownloadMessage: 'No' };
const newController = () => new HostController({ site: { homeUrl: 'https://tavolent.com', scope: '/' }, log: () => {} });

function show() {
  const controller = newController();
  render(WebViewHost.view(controller, look), withNativeView);
  return controller;
}

/**
 * A function, so each call finds the element again and reads the props of the latest render.
 */
const webView = () => screen.UNSAFE_getByType(WebView);
const engineLoads = captureEngineLoads();
afterEach(() => jest.restoreAllMocks());

describe('WebViewHost', () => {
  // The last case has a colon and slashes, but a scheme must start with a letter, so "1http" is
  // not one.
  it.each(['tavolent.com', '//tavolent.com/', '', '1http://x/'])(
    'refuses to load %j, which has no scheme',
    (uri) => {
      expect(() => newController().loadRequest(uri)).toThrow(ArgumentError);
    },
  );

  it('keeps scripts off until the JavaScript mode is set', () => {
    const controller = show();
    expect(webView().props.javaScriptEnabled).toBe(false);
    act(() => controller.setJavaScriptMode('unrestricted'));
    expect(webView().props.javaScriptEnabled).toBe(true);
  });

  it('starts the view on the load asked for before it shows, and sends the view every later load', () => {
    const controller = newController();
    controller.loadRequest('https://tavolent.com/');
    render(WebViewHost.view(controller, look), withNativeView);
    const first = nativeView();
    expect(webView().props.source).toEqual({ uri: 'https://tavolent.com/' });
    // The address on the screen included: the command never skips it.
    act(() => controller.loadRequest('https://tavolent.com/'));
    act(() => controller.loadRequest('https://tavolent.com/menu'));
    expect(engineLoads).toEqual(['https://tavolent.com/', 'https://tavolent.com/menu']);
    // The same native view must survive both loads, and source must keep the first address: a
    // changed source would make the view load by itself, besides the command.
    expect(nativeView()).toBe(first);
    expect(webView().props.source).toEqual({ uri: 'https://tavolent.com/' });
  });
});
