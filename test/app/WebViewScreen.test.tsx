/*
 * Renders the whole screen through the harness and plays the native side: emit sends page events
 * and navigate asks whether an address may load. The results are read from the web view's props,
 * the spinner, the box and bands around the page, and the log lines. Tests compare the complete
 * log, so an extra or missing line fails them as much as a wrong one.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { identity , HOME_URL } from '../../src/app/identity';
import { MyApp } from '../../src/app/MyApp';
import { WebViewScreenState } from '../../src/screen/WebViewScreenState';
import { captureEngineLoads, captureLog, emit, navigate, phoneWith, renderScreen, spinner, webView } from './harness';

const lines = captureLog();
// A hand-off's fallback loads the address in the web view: the command is the test's, not the renderer's.
captureEngineLoads();
afterEach(() => jest.restoreAllMocks());

describe('WebViewScreen', () => {
  it('shows the spinner and requests the home page on the first render', () => {
    renderScreen();
    expect(spinner()).toBeOnTheScreen();
    // The layer over the page lets touches through to it.
    expect(spinner()!.parent!.parent).toHaveStyle({ pointerEvents: 'box-none' });
    expect(webView().props.source).toEqual({ uri: HOME_URL });
    expect(webView().props.javaScriptEnabled).toBe(true);
    // Rendering alone logs nothing: the lines come from page events, and none has been sent yet.
    expect(lines).toEqual([]);
  });

  it('passes the settings the app relies on to the web view', () => {
    renderScreen();
    // The library itself sends addresses outside originWhitelist to other apps, so '*' leaves that
    // decision to the app's own navigation handler. With multiple windows off, a link for a new
    // window opens in this view.
    expect(webView().props).toMatchObject({
      originWhitelist: ['*'],
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: true,
      domStorageEnabled: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      allowsFullscreenVideo: true,
      allowFileAccess: false,
      mixedContentMode: 'never',
    });
    // The site's own colour until its first paint.
    expect(webView().props.containerStyle).toEqual({ backgroundColor: identity.pageBackground });
    // The one way from pages into the app is the page script's, before the page's own scripts
    // and, where that came too early, once more at the page's end.
    expect(webView().props.injectedJavaScriptBeforeContentLoaded).toMatch(/^\(function \(\) \{/);
    // Both props must hold the same script, so it has to cope with running twice in one page.
    expect(webView().props.injectedJavaScript).toBe(webView().props.injectedJavaScriptBeforeContentLoaded);
    // The engine's own dark theme for pages that have none stays off, as in the phone's browser.
    expect(webView().props.forceDarkOn).toBeUndefined();
  });

  it('keeps the web view clear of both system bars, over black bands', () => {
    renderScreen();
    expect(screen.getByTestId('web-view-box')).toHaveStyle({ marginTop: 37, marginBottom: 48, marginLeft: 0 });
    expect(screen.getByTestId('status-bar-band')).toHaveStyle({ height: 37, backgroundColor: '#000000' });
    expect(screen.getByTestId('navigation-bar-band')).toHaveStyle({ height: 48, backgroundColor: '#000000' });
  });

  it('keeps clear of the side insets of a landscape screen with a cutout', () => {
    // Four different values, so a margin taken from the wrong side shows up.
    renderScreen({ top: 0, bottom: 21, left: 48, right: 44 });
    expect(screen.getByTestId('web-view-box')).toHaveStyle({
      marginTop: 0,
      marginBottom: 21,
      marginLeft: 48,
      marginRight: 44,
    });
    // The spinner stays centred over the whole body, not the web view's box.
    expect(spinner()!.parent!.parent).toHaveStyle({ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 });
  });

  it('follows page events with the spinner and logs them in order', () => {
    renderScreen();
    const page = 'https://tavolent.com/';
    emit('onLoadingStart', { url: page, loading: true });
    emit('onLoadingProgress', { url: page, progress: 0.1 });
    emit('onLoadingStart', { url: page + 'next', loading: true });
    // Late progress of the first page, after the second has started: it is logged but closes
    // nothing, so the spinner stays. The value also checks rounding, since 0.57 * 100 is slightly
    // under 57 in floating point and cutting it off would log 56%.
    emit('onLoadingProgress', { url: page, progress: 0.57 });
    expect(spinner()).toBeOnTheScreen();
    emit('onLoadingFinish', { url: page + 'next', loading: false });
    expect(spinner()).not.toBeOnTheScreen();
    // Progress can reach 1 after the finish event. It adds its own line, but neither a second
    // "Page finished" nor a new spinner.
    emit('onLoadingProgress', { url: page, progress: 1 });
    expect(spinner()).not.toBeOnTheScreen();
    expect(lines).toEqual([
      'Page started loading: https://tavolent.com/',
      'Loading: 10%',
      'Page started loading: https://tavolent.com/next',
      'Loading: 57%',
      'Page finished loading: https://tavolent.com/next',
      'Loading: 100%',
    ]);
  });

  it('ignores a same-document change of a finished page (pushState, hash)', () => {
    renderScreen();
    emit('onLoadingFinish', { url: 'https://tavolent.com/', loading: false });
    // loading: false marks a change within the page already shown, so this start opens no page: no
    // spinner and no "Page started" line.
    emit('onLoadingStart', { url: 'https://tavolent.com/#menu', loading: false });
    expect(spinner()).not.toBeOnTheScreen();
    expect(lines).toEqual(['Page finished loading: https://tavolent.com/']);
  });

  it('never reloads the home page on a re-render', () => {
    // The spy still calls the real initState, so the screen works as usual while the calls are
    // counted. It has to be in place before the first render, which makes the one expected call.
    const initState = jest.spyOn(WebViewScreenState.prototype, 'initState');
    const { rerender } = render(<MyApp />);
    const first = webView();
    rerender(<MyApp />);
    rerender(<MyApp />);
    expect(initState).toHaveBeenCalledTimes(1);
    // The same instance after two re-renders means the view was not mounted again, which would
    // load its source anew.
    expect(webView()).toBe(first);
    initState.mockRestore();
  });

  // The second address has "tel:" only in its query, so the scheme must be read from the start.
  // The fourth shows that its case does not matter, and the last that an https address can still
  // belong to another app.
  it.each([
    ['https://tavolent.com/menu', true],
    ['https://tavolent.com/a?b=tel:1', true],
    ['tel:+390612345', false],
    ['MAILTO:info@tavolent.com', false],
    ['https://wa.me/390612345', false],
  ])('answers the navigation request for %s with navigate=%s', (url, follows) => {
    renderScreen();
    expect(navigate(url)).toBe(follows);
  });

  it('hands a prevented address to another app and stays on the page', async () => {
    const openURL = phoneWith('tel:');
    renderScreen();
    expect(navigate('TEL:+39 06 1234')).toBe(false);
    // The navigation request is answered at once, but the hand-off finishes later, hence the wait.
    // The scheme arrives in lower case, the rest of the address unchanged, spaces included.
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('tel:+39 06 1234'));
    expect(webView().props.source).toEqual({ uri: HOME_URL });
  });
});
