/**
 * Sequences of the library's Android events that used to leave the visitor
 * stuck (read from react-native-webview 13.16.1's RNCWebViewClient), sent
 * through the native view's props exactly as the native side sends them.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { HOME_URL } from '../../src/screen/WebViewScreenState';
import { captureLog, emit, nativeView, renderScreen, spinner, webView } from './harness';

const lines = captureLog();
afterEach(() => jest.restoreAllMocks());

const page = (path: string) => `${HOME_URL}/${path}`;
const failureView = () => screen.queryByTestId('load-failure');
const button = (name: string) => screen.queryByRole('button', { name });

/** A page that loads: committed with frames loading, progress, finished. */
function loads(url: string) {
  emit('onLoadingStart', { url, loading: true });
  emit('onLoadingProgress', { url, progress: 0.8 });
  emit('onLoadingProgress', { url, progress: 1 });
  emit('onLoadingFinish', { url, loading: false });
}

/**
 * A main-frame load error: onReceivedError sends a finish, then the error;
 * the engine then commits its error page (`loading` false after a failure).
 */
function fails(url: string, code: number, description: string) {
  emit('onLoadingFinish', { url, loading: false });
  emit('onLoadingError', { url, loading: false, code, description });
  emit('onLoadingStart', { url, loading: false });
}

describe('a failed load', () => {
  it('offline at launch: shows the failure view, and "Try again" brings the home page', () => {
    renderScreen();
    fails(HOME_URL, -2, 'net::ERR_INTERNET_DISCONNECTED');

    expect(failureView()).toBeOnTheScreen();
    expect(screen.getByText('This page could not be opened.')).toBeOnTheScreen();
    expect(screen.getByText(HOME_URL)).toBeOnTheScreen();
    expect(screen.getByText('net::ERR_INTERNET_DISCONNECTED')).toBeOnTheScreen();
    // The library's own overlay is not shown under or instead of it.
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(spinner()).toBeNull();
    // Part of the page events as any other load: exactly one finished line.
    expect(lines).toEqual([`Page finished loading: ${HOME_URL}`]);

    const before = nativeView();
    fireEvent.press(button('Try again')!);
    expect(failureView()).toBeNull();
    expect(spinner()).toBeOnTheScreen();
    // The same address again, so a fresh native view (the old one would skip it).
    expect(nativeView()).not.toBe(before);
    expect(webView().props.source).toEqual({ uri: HOME_URL });

    // The network is back.
    loads(HOME_URL + '/');
    expect(failureView()).toBeNull();
    expect(spinner()).toBeNull();
  });

  it('of a scheme the engine cannot load offers only "Go back", to the last page that loaded', () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    renderScreen();
    loads(page('menu'));
    // The hand-off's fallback when no app takes tel: loads it in the web view.
    fails('tel:+390612345', -10, 'net::ERR_UNKNOWN_URL_SCHEME');

    expect(button('Try again')).toBeNull();
    fireEvent.press(button('Go back')!);
    expect(failureView()).toBeNull();
    expect(webView().props.source).toEqual({ uri: page('menu') });
  });

  it('"Go back" goes home when no page has loaded, and a failed address never counts as loaded', () => {
    renderScreen();
    fails(page('down'), -6, 'net::ERR_CONNECTION_REFUSED');
    fails('sms:+3906', -10, 'net::ERR_UNKNOWN_URL_SCHEME');
    fireEvent.press(button('Go back')!);
    expect(webView().props.source).toEqual({ uri: HOME_URL });
  });

  it('"Try again" that fails again shows the failure view again', () => {
    renderScreen();
    fails(HOME_URL, -2, 'net::ERR_NAME_NOT_RESOLVED');
    fireEvent.press(button('Try again')!);
    fails(HOME_URL, -2, 'net::ERR_NAME_NOT_RESOLVED');
    expect(failureView()).toBeOnTheScreen();
    expect(spinner()).toBeNull();
  });

  it('goes away when a page loads by any other way', () => {
    renderScreen();
    fails(page('down'), -2, 'net::ERR_NAME_NOT_RESOLVED');
    // A new window of the site, opened from the page before it failed.
    emit('onOpenWindow', { targetUrl: page('booking') });
    expect(failureView()).toBeNull();
    fails(page('booking'), -2, 'net::ERR_NAME_NOT_RESOLVED');
    loads(page('other'));
    expect(failureView()).toBeNull();
  });

  it('leaves HTTP errors to the site: a 404 page is a page', () => {
    renderScreen();
    emit('onLoadingStart', { url: page('gone'), loading: true });
    emit('onHttpError', { url: page('gone'), statusCode: 404, description: 'Not Found' });
    emit('onLoadingFinish', { url: page('gone'), loading: false });
    expect(failureView()).toBeNull();
  });
});

describe('a dying renderer', () => {
  it('brings the page that was showing back in a fresh view, with the spinner', () => {
    renderScreen();
    loads(page('menu'));
    // A same-document change to another path: the address that is showing.
    emit('onLoadingStart', { url: page('menu/pizza'), loading: false });
    const dead = nativeView();
    lines.length = 0;

    emit('onRenderProcessGone', { url: page('menu/pizza'), didCrash: false });

    expect(nativeView()).not.toBe(dead);
    expect(webView().props.source).toEqual({ uri: page('menu/pizza') });
    expect(spinner()).toBeOnTheScreen();
    expect(lines).toEqual([
      `Web view renderer gone, reloading: ${page('menu/pizza')}`,
      `Page started loading: ${page('menu/pizza')}`,
    ]);
    loads(page('menu/pizza'));
    expect(spinner()).toBeNull();

    // Once a page has finished, a later death is recovered again.
    emit('onRenderProcessGone', { url: page('menu/pizza'), didCrash: true });
    expect(failureView()).toBeNull();
    expect(spinner()).toBeOnTheScreen();
  });

  it('reloads home when nothing of the site was showing', () => {
    renderScreen();
    emit('onRenderProcessGone', { url: null, didCrash: true });
    expect(webView().props.source).toEqual({ uri: HOME_URL });
  });

  it('is not reloaded in a loop: a second death before any page finished shows the failure view', () => {
    renderScreen();
    loads(page('heavy'));
    emit('onRenderProcessGone', { url: page('heavy'), didCrash: true });
    emit('onLoadingStart', { url: page('heavy'), loading: true });
    const sources: unknown[] = [webView().props.source];
    emit('onRenderProcessGone', { url: page('heavy'), didCrash: true });

    expect(failureView()).toBeOnTheScreen();
    expect(webView().props.source).toBe(sources[0]);
    // The open page is closed, so no spinner is left on under the failure view.
    expect(spinner()).toBeNull();
    expect(lines.filter((l) => l.startsWith('Web view renderer gone'))).toHaveLength(1);

    // "Try again" goes to a fresh view, since the dead one must not be used.
    const dead = nativeView();
    fireEvent.press(button('Try again')!);
    expect(nativeView()).not.toBe(dead);
    expect(webView().props.source).toEqual({ uri: page('heavy') });
    expect(spinner()).toBeOnTheScreen();
  });
});

describe('every page start is closed', () => {
  it.each([
    [
      'a path-changing pushState while an inner frame loads',
      [
        ['onLoadingStart', { url: page(''), loading: true }],
        ['onLoadingFinish', { url: page(''), loading: false }],
        ['onLoadingStart', { url: page('x'), loading: true }],
        ['onLoadingProgress', { url: page('x'), progress: 1 }],
      ],
    ],
    [
      'a replaceState before the load event, while a frame loads',
      [
        ['onLoadingStart', { url: page(''), loading: true }],
        ['onLoadingStart', { url: page('x'), loading: true }],
        ['onLoadingProgress', { url: page('x'), progress: 0.6 }],
        ['onLoadingProgress', { url: page('x'), progress: 1 }],
      ],
    ],
  ] as const)('%s', (_, events) => {
    renderScreen();
    for (const [prop, nativeEvent] of events) emit(prop, nativeEvent);
    expect(spinner()).toBeNull();
    expect(lines.filter((l) => l.startsWith('Page finished'))).toEqual([
      ...(events[1][0] === 'onLoadingFinish' ? [`Page finished loading: ${page('')}`] : []),
      `Page finished loading: ${page('x')}`,
    ]);
  });

  it('reports one finish per page, whichever of progress and the finish event comes first', () => {
    renderScreen();
    loads(page('a'));
    emit('onLoadingStart', { url: page('b'), loading: true });
    emit('onLoadingFinish', { url: page('b'), loading: false });
    emit('onLoadingProgress', { url: page('b'), progress: 1 });
    expect(lines.filter((l) => l.startsWith('Page '))).toEqual([
      `Page started loading: ${page('a')}`,
      `Page finished loading: ${page('a')}`,
      `Page started loading: ${page('b')}`,
      `Page finished loading: ${page('b')}`,
    ]);
    expect(lines).toContain('Loading: 100%');
  });

  it('passes on a finish with no page open (a fragment change)', () => {
    renderScreen();
    loads(page('a'));
    emit('onLoadingStart', { url: page('a#menu'), loading: false });
    emit('onLoadingFinish', { url: page('a#menu'), loading: false });
    expect(lines.filter((l) => l.startsWith('Page finished'))).toEqual([
      `Page finished loading: ${page('a')}`,
      `Page finished loading: ${page('a#menu')}`,
    ]);
  });
});
