/**
 * Sequences of the library's Android events that used to leave the visitor
 * stuck (read from react-native-webview 13.16.1's RNCWebViewClient), sent
 * through the native view's props exactly as the native side sends them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { identity , HOME_URL } from '../../src/app/identity';
import { siteHost } from '../../src/links/site';
import { QUIET_MS } from '../../src/screen/pageState';
import {
  answersWith,
  button,
  captureEngineLoads,
  captureLog,
  emit,
  fails,
  failureView,
  insets,
  loads,
  nativeView,
  navigate,
  page,
  phoneWith,
  renderScreen,
  spinner,
  webView,
} from './harness';

const lines = captureLog();
const engineLoads = captureEngineLoads();
afterEach(() => jest.restoreAllMocks());

describe('a failed load', () => {
  it('offline at launch with nothing saved: the failure view with "Try again" only, which brings the home page', () => {
    renderScreen();
    const first = nativeView();
    fails(HOME_URL, 'net::ERR_INTERNET_DISCONNECTED', -2);
    // Once more from the engine's cache, in a fresh view made with the cache
    // mode; the cache has nothing of the site yet, so the engine goes to the
    // network, which is not there.
    const fromCache = nativeView();
    expect(fromCache).not.toBe(first);
    expect(fromCache.props).toMatchObject({ cacheMode: 'LOAD_CACHE_ELSE_NETWORK', source: { uri: HOME_URL } });
    fails(HOME_URL, 'net::ERR_INTERNET_DISCONNECTED', -2);

    expect(failureView()).toBeOnTheScreen();
    expect(screen.getByText('This page could not be opened.')).toBeOnTheScreen();
    expect(screen.getByText('The phone is offline.')).toBeOnTheScreen();
    expect(screen.getByText(HOME_URL)).toBeOnTheScreen();
    expect(screen.getByText('net::ERR_INTERNET_DISCONNECTED')).toBeOnTheScreen();
    // The library's own overlay is not shown under or instead of it.
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(spinner()).toBeNull();
    // Home is what failed, and nothing else is known: "Go back" would only fail again.
    expect(button('Go back')).toBeNull();
    // Part of the page events as any other load: one finished line per load.
    expect(lines).toEqual([
      `Page finished loading: ${HOME_URL}`,
      `Page started loading: ${HOME_URL}`,
      `Page finished loading: ${HOME_URL}`,
    ]);

    fireEvent.press(button('Try again')!);
    expect(failureView()).toBeNull();
    expect(spinner()).toBeOnTheScreen();
    // From the network again: a fresh view in the default mode, which loads
    // its address after its props; no command to a view of the other mode.
    expect(nativeView()).not.toBe(fromCache);
    expect(nativeView().props).toMatchObject({ cacheMode: 'LOAD_DEFAULT', source: { uri: HOME_URL } });
    expect(engineLoads).toEqual([]);

    // The network is back.
    loads(new URL(HOME_URL).href);
    expect(failureView()).toBeNull();
    expect(spinner()).toBeNull();
  });

  it('of a scheme the engine cannot load offers only "Go back", to the last page that loaded', () => {
    phoneWith();
    renderScreen();
    loads(page('menu'));
    // The hand-off's fallback when no app takes tel: loads it in the web view.
    fails('tel:+390612345', 'net::ERR_UNKNOWN_URL_SCHEME', -10);

    expect(button('Try again')).toBeNull();
    fireEvent.press(button('Go back')!);
    expect(failureView()).toBeNull();
    expect(engineLoads).toEqual([page('menu')]);
  });

  it('"Go back" goes home when no page has loaded, and a failed address never counts as loaded', () => {
    renderScreen();
    fails(page('down'), 'net::ERR_CONNECTION_REFUSED', -6);
    fails('sms:+3906', 'net::ERR_UNKNOWN_URL_SCHEME', -10);
    fireEvent.press(button('Go back')!);
    expect(engineLoads).toEqual([HOME_URL]);
  });

  it('"Try again" that fails again shows the failure view again', () => {
    renderScreen();
    fails(HOME_URL, 'net::ERR_NAME_NOT_RESOLVED', -2);
    fireEvent.press(button('Try again')!);
    fails(HOME_URL, 'net::ERR_NAME_NOT_RESOLVED', -2);
    expect(failureView()).toBeOnTheScreen();
    expect(spinner()).toBeNull();
  });

  it('goes away when a page loads by any other way', () => {
    renderScreen();
    fails(page('down'), 'net::ERR_NAME_NOT_RESOLVED', -2);
    loads(page('other'));
    expect(failureView()).toBeNull();
  });

  it('leaves HTTP errors to the site: a 404 page is a page', () => {
    renderScreen();
    answersWith(page('gone'), 404, 'Not Found');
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

describe('a page of another site', () => {
  /** The site's host: the home page's, without "www." at the root of a host. */
  const site = siteHost(identity)!;
  const bar = () => screen.queryByTestId('other-site-bar');

  it("for a site under a path, shows the bar on the host's other pages, and goes back into the site's folder", () => {
    const home = 'https://user.github.io/cafe/';
    renderScreen(undefined, { homeUrl: home, scope: '/cafe/' });
    loads(home + 'menu');
    expect(bar()).toBeNull();
    loads('https://user.github.io/other-cafe/');
    expect(screen.getByText('user.github.io/other-cafe')).toBeOnTheScreen();
    fireEvent.press(button(`Back to ${identity.name}`)!);
    expect(engineLoads).toEqual([home + 'menu']);
  });

  it('shows whose page it is, above the page, and "Back to" returns to the last page of the site', () => {
    renderScreen();
    loads(page('menu'));
    expect(bar()).toBeNull();
    // A booking widget's page, then a page reached from it.
    loads('https://book.example.net/tavolent?d=1');
    expect(bar()).toBeOnTheScreen();
    expect(screen.getByText('book.example.net')).toBeOnTheScreen();
    loads('https://pay.example.org/checkout');
    expect(screen.getByText('pay.example.org')).toBeOnTheScreen();
    // The bar takes its own room: the page starts below it, not under it.
    expect(bar()).not.toHaveStyle({ position: 'absolute' });

    const view = nativeView();
    fireEvent.press(button(`Back to ${identity.name}`)!);
    expect(engineLoads).toEqual([page('menu')]);
    expect(nativeView()).toBe(view);
    expect(spinner()).toBeOnTheScreen();
    // The bar goes as soon as a page of the site starts.
    emit('onLoadingStart', { url: page('menu'), loading: true });
    expect(bar()).toBeNull();
  });

  it('goes home when no page of the site has loaded', () => {
    renderScreen();
    loads('https://book.example.net/');
    fireEvent.press(button(`Back to ${identity.name}`)!);
    expect(engineLoads).toEqual([HOME_URL]);
  });

  // At the root of its host, the site's www. and other subdomains are the site; under a path, only its folder is.
  const ofSite =
    identity.scope === '/'
      ? [`https://www.${site}/`, `https://shop.${site}/x`, `https://${site.toUpperCase()}/y`]
      : [`https://${site.toUpperCase()}${identity.scope}y`];
  it.each(ofSite)(
    'counts %s as the site',
    (url) => {
      renderScreen();
      loads(url);
      expect(bar()).toBeNull();
    },
  );

  it.each([
    ['a lookalike host', `https://${site}.evil.example/`],
    // A host that only ends like the site's (not for an IP address, which has no such host).
    ...(/^[\d.]+$/.test(site) ? [] : [['a host that ends like it', `https://not${site}/`]]),
    ...(identity.scope === '/' ? [] : [["the host's other folders", `https://${site}/elsewhere/`], ['its www. form', `https://www.${site}${identity.scope}`]]),
  ])('counts %s as another site', (_, url) => {
    renderScreen();
    loads(url);
    expect(bar()).toBeOnTheScreen();
  });

  it('counts only what the main frame shows: requests and lone finishes of other hosts are not pages', () => {
    renderScreen();
    loads(page(''));
    // An inner frame's non-web address is put to the handler; an aborted load finishes alone.
    navigate('https://book.example.net/');
    emit('onLoadingFinish', { url: 'https://book.example.net/', loading: false });
    expect(bar()).toBeNull();
  });

  it('keeps the spinner and the failure view under it', () => {
    renderScreen();
    loads('https://book.example.net/');
    emit('onLoadingStart', { url: 'https://book.example.net/step2', loading: true });
    expect(spinner()).toBeOnTheScreen();
    fails('https://book.example.net/step3', 'net::ERR_CONNECTION_RESET', -2);
    expect(failureView()).toBeOnTheScreen();
    expect(bar()).toBeOnTheScreen();
  });
});

describe('a server error of the page', () => {
  const serverError = { url: page('menu'), statusCode: 503, description: 'Service Unavailable' };

  it.each([
    [
      'reported before the page starts',
      [
        ['onHttpError', serverError],
        ['onLoadingStart', { url: page('menu'), loading: true }],
        ['onLoadingProgress', { url: page('menu'), progress: 1 }],
        ['onLoadingFinish', { url: page('menu'), loading: false }],
      ],
    ],
    [
      'reported after the page starts',
      [
        ['onLoadingStart', { url: page('menu'), loading: true }],
        ['onHttpError', serverError],
        ['onLoadingFinish', { url: page('menu'), loading: false }],
      ],
    ],
  ] as const)('shows the failure view with the status, %s', (_, events) => {
    renderScreen();
    loads(page(''));
    for (const [prop, nativeEvent] of events) emit(prop, nativeEvent);
    expect(failureView()).toBeOnTheScreen();
    expect(screen.getByText('HTTP 503 Service Unavailable')).toBeOnTheScreen();
    expect(spinner()).toBeNull();
    expect(lines.filter((l) => l.startsWith('Page finished'))).toEqual([
      `Page finished loading: ${page('')}`,
      `Page finished loading: ${page('menu')}`,
    ]);

    // "Try again" loads the address again; "Go back" never returns to the error page.
    fireEvent.press(button('Try again')!);
    expect(engineLoads).toEqual([page('menu')]);
    loads(page('menu'));
    expect(failureView()).toBeNull();
  });

  it('"Go back" returns to the last page that loaded, not to the server error', () => {
    renderScreen();
    loads(page('a'));
    answersWith(page('b'), 500);
    expect(screen.getByText('HTTP 500')).toBeOnTheScreen();
    fireEvent.press(button('Go back')!);
    expect(engineLoads).toEqual([page('a')]);
  });

  it.each([404, 410, 451])('leaves a %i page as the site made it', (statusCode) => {
    renderScreen();
    emit('onHttpError', { url: page('gone'), statusCode, description: '' });
    loads(page('gone'));
    expect(failureView()).toBeNull();
  });
});

describe('the loads the app makes', () => {
  it('a download link in a new window, tapped twice, downloads twice and leaves the page alone', () => {
    renderScreen();
    loads(page('menu'));
    const view = nativeView();
    for (let twice = 0; twice < 2; twice++) {
      // With one window, target=_blank is a navigation of this view; the engine
      // hands a download to Android's DownloadManager and commits nothing.
      expect(navigate(page('menu.pdf'))).toBe(true);
    }
    expect(nativeView()).toBe(view);
    expect(webView().props.source).toEqual({ uri: HOME_URL });
    expect(engineLoads).toEqual([]);
    expect(spinner()).toBeNull();
  });

  it('"Go back" after a load that failed its certificate, with the old page still on the screen, reaches the engine', () => {
    renderScreen();
    loads(page('menu'));
    // A load the app made fails its secure connection: finish, then error, nothing committed.
    emit('onLoadingFinish', { url: 'https://bad-cert.example/', loading: false });
    emit('onLoadingError', { url: 'https://bad-cert.example/', code: -11, description: 'SSL error: invalid' });
    const view = nativeView();
    fireEvent.press(button('Go back')!);
    // The page on the screen is the one asked for: the command loads it anyway.
    expect(engineLoads.at(-1)).toBe(page('menu'));
    expect(nativeView()).toBe(view);
    loads(page('menu'));
    expect(spinner()).toBeNull();
  });
});

describe('"Go back" returns only to a page that was on the screen', () => {
  it.each([
    ['a link handed to another app', 'https://wa.me/390612345'],
    ['a tapped link whose certificate the engine cancelled', 'https://bad-cert.example/'],
  ])('not to %s, whose load finished alone', async (_, url) => {
    phoneWith('');
    renderScreen();
    loads(page('menu'));
    navigate(url);
    emit('onLoadingFinish', { url, loading: false });
    // Later, the site does not answer.
    fails(page('next'), 'net::ERR_CONNECTION_TIMED_OUT', -6);
    fireEvent.press(button('Go back')!);
    expect(engineLoads).toEqual([page('menu')]);
  });
});

describe('one web view only', () => {
  it('opens new windows in this view, so a renderer crash after one leaves no second view to kill the app', () => {
    renderScreen();
    expect(webView().props.setSupportMultipleWindows).toBe(false);
    expect(webView().props.onOpenWindow).toBeUndefined();
    loads(page(''));
    expect(navigate(page('booking'))).toBe(true);
    loads(page('booking'));
    emit('onRenderProcessGone', { url: page('booking'), didCrash: true });
    expect(screen.UNSAFE_getAllByType('RNCWebView' as never)).toHaveLength(1);
    expect(webView().props.source).toEqual({ uri: page('booking') });
  });
});

describe('a renderer that keeps dying', () => {
  it('the third death within a minute shows the failure view, even when the page loaded in between', () => {
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    renderScreen();
    loads(page('heavy'));
    for (let recovered = 0; recovered < 2; recovered++) {
      emit('onRenderProcessGone', { url: page('heavy'), didCrash: false });
      expect(failureView()).toBeNull();
      loads(page('heavy'));
      now += 10_000;
    }
    emit('onRenderProcessGone', { url: page('heavy'), didCrash: false });
    expect(failureView()).toBeOnTheScreen();
    expect(spinner()).toBeNull();
    expect(lines.filter((l) => l.startsWith('Web view renderer gone'))).toHaveLength(2);

    // Deaths more than a minute apart are recovered each time.
    fireEvent.press(button('Try again')!);
    loads(page('heavy'));
    now += 61_000;
    emit('onRenderProcessGone', { url: page('heavy'), didCrash: false });
    expect(failureView()).toBeNull();
    expect(spinner()).toBeOnTheScreen();
  });
});

describe('every state has a way on', () => {
  const phoneTakesEverything = () => {
    phoneWith('');
  };

  /** What the engine does with a load that commits nothing. */
  const commitsNothing = {
    'a download': (url: string) => {
      emit('onLoadingProgress', { url, progress: 1 });
      emit('onLoadingFinish', { url, loading: false });
    },
    'a 204': (url: string) => emit('onLoadingFinish', { url, loading: false }),
    'a redirect handed to another app': () => {
      expect(navigate('https://wa.me/390612345')).toBe(false);
      emit('onLoadingFinish', { url: 'https://wa.me/390612345', loading: false });
    },
  };

  it.each(
    (['Try again', 'Go back'] as const).flatMap((name) =>
      (Object.keys(commitsNothing) as (keyof typeof commitsNothing)[]).map((kind) => [name, kind] as const),
    ),
  )('"%s" whose load turns out to be %s keeps the failure view', (name, kind) => {
    phoneTakesEverything();
    renderScreen();
    loads(page('menu'));
    fails(page('down'), 'net::ERR_CONNECTION_RESET', -6);
    fireEvent.press(button(name)!);
    expect(spinner()).toBeOnTheScreen();
    commitsNothing[kind](engineLoads.at(-1)!);
    expect(failureView()).toBeOnTheScreen();
    expect(spinner()).toBeNull();
    expect(button('Try again')).toBeOnTheScreen();
    expect(button('Go back')).toBeOnTheScreen();
  });

  it.each([
    ['a redirect the rules hand to an app', 'https://wa.me/390612345'],
    ['an "open our app" intent: address', 'intent://open#Intent;scheme=tavolent;package=com.tavolent.app;end'],
    ['a Play Store address', 'market://details?id=com.tavolent.app'],
  ])('a first load that ends in %s shows the failure view, not an empty view', async (_, url) => {
    phoneTakesEverything();
    renderScreen();
    expect(navigate(url)).toBe(false);
    emit('onLoadingFinish', { url, loading: false });
    expect(failureView()).toBeOnTheScreen();
    expect(screen.getByText('The site sent nothing to show here.')).toBeOnTheScreen();
    expect(spinner()).toBeNull();
    fireEvent.press(button('Try again')!);
    expect(webView().props.source).toEqual({ uri: HOME_URL });
    expect(engineLoads).toEqual([HOME_URL]);
  });

  it("so does a recovery whose fresh view's load is handed to an app", () => {
    phoneTakesEverything();
    renderScreen();
    loads(page('menu'));
    emit('onRenderProcessGone', { url: page('menu'), didCrash: true });
    expect(navigate('https://wa.me/390612345')).toBe(false);
    emit('onLoadingFinish', { url: 'https://wa.me/390612345', loading: false });
    expect(failureView()).toBeOnTheScreen();
    expect(button('Try again')).toBeOnTheScreen();
  });

  it('a 503 page that reloads itself and then answers clears the failure view', () => {
    renderScreen();
    loads(page(''));
    answersWith(page('menu'), 503, 'Service Unavailable');
    expect(failureView()).toBeOnTheScreen();
    // Its own refresh, still down: the failure view stays.
    answersWith(page('menu'), 503, 'Service Unavailable');
    expect(failureView()).toBeOnTheScreen();
    // And again, now up.
    emit('onLoadingStart', { url: page('menu'), loading: true });
    emit('onLoadingFinish', { url: page('menu'), loading: false });
    expect(failureView()).toBeNull();
    expect(spinner()).toBeNull();
  });

  it('"Go back" never goes to the address that just failed: a page reloaded into a 503 goes home', () => {
    renderScreen();
    loads(page('menu'));
    answersWith(page('menu'), 503);
    fireEvent.press(button('Go back')!);
    expect(engineLoads).toEqual([HOME_URL]);
  });

  it('the home page failing at launch offers only "Try again"', () => {
    renderScreen();
    fails(new URL(HOME_URL).href, 'net::ERR_NAME_NOT_RESOLVED', -2);
    expect(button('Try again')).toBeOnTheScreen();
    expect(button('Go back')).toBeNull();
  });

  it('a tapped link whose certificate the engine refuses shows the failure view, and "Go back" is to the page still there', () => {
    renderScreen();
    loads(page('menu'));
    const url = 'https://bad-cert.example/';
    expect(navigate(url)).toBe(true);
    // The view's address is still the menu's, so the library calls it a sub-resource's error.
    emit('onLoadingSubResourceError', { url, code: 3, description: 'SSL error: The certificate authority is not trusted' });
    emit('onLoadingFinish', { url, loading: false });
    expect(failureView()).toBeOnTheScreen();
    expect(screen.getByText("The site's security certificate is not valid.")).toBeOnTheScreen();
    fireEvent.press(button('Go back')!);
    expect(engineLoads).toEqual([page('menu')]);
  });

  it("a sub-resource's certificate error leaves the page alone", () => {
    renderScreen();
    loads(page('menu'));
    emit('onLoadingSubResourceError', { url: 'https://ads.example/a.js', code: 3, description: 'SSL error: x' });
    emit('onLoadingFinish', { url: page('menu'), loading: false });
    expect(failureView()).toBeNull();
  });

  it('a renderer that dies every 31 s stops after its third death of the same page', () => {
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    renderScreen();
    loads(page('heavy'));
    for (let death = 1; death <= 2; death++) {
      emit('onRenderProcessGone', { url: page('heavy'), didCrash: true });
      loads(page('heavy'));
      now += 31_000;
    }
    emit('onRenderProcessGone', { url: page('heavy'), didCrash: true });
    expect(failureView()).toBeOnTheScreen();
    expect(screen.getByText('The page stopped working.')).toBeOnTheScreen();
  });

  it('a button load that the page holds back ("stay on this page") lets the spinner go after a while', () => {
    // Only the clock's timers: faked ticks and immediates left the next test file's cleanup waiting in the same worker.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      renderScreen();
      loads(page('menu'));
      fails(page('down'), 'net::ERR_CONNECTION_RESET', -6);
      fireEvent.press(button('Try again')!);
      expect(spinner()).toBeOnTheScreen();
      // A load the engine answers is not cut short.
      act(() => jest.advanceTimersByTime(QUIET_MS - 1));
      expect(spinner()).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      expect(spinner()).toBeNull();
      expect(failureView()).toBeOnTheScreen();

      fireEvent.press(button('Try again')!);
      emit('onLoadingProgress', { url: page('down'), progress: 0.1 });
      act(() => jest.advanceTimersByTime(QUIET_MS));
      expect(spinner()).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the keyboard', () => {
  const box = () => screen.getByTestId('web-view-box');
  const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', height = 0) =>
    act(() => {
      DeviceEventEmitter.emit(event, { endCoordinates: { height, screenX: 0, screenY: 0, width: 400 } });
    });

  it('never covers the page: the keyboard stands its height above the navigation bar', () => {
    renderScreen();
    // React Native's height is the keyboard's inset less the system bars'
    // (ReactRootView.checkForKeyboardEvents): the page keeps clear of both.
    keyboard('keyboardDidShow', 300);
    expect(box()).toHaveStyle({ marginBottom: insets.bottom + 300, marginTop: insets.top });
    keyboard('keyboardDidHide');
    expect(box()).toHaveStyle({ marginBottom: insets.bottom });
    // A floating keyboard has no inset of its own, so its height is at most 0.
    keyboard('keyboardDidShow', -insets.bottom);
    expect(box()).toHaveStyle({ marginBottom: insets.bottom });
    expect(screen.getByTestId('navigation-bar-band')).toHaveStyle({ height: insets.bottom });
  });
});
