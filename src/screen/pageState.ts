import { otherSiteHost, sameAddress, type Site } from '../links/site';
import { isHttpAddress } from '../links/uri';
import { canRetry, OFFLINE, showsFailureView, type LoadFailure } from './failure';

/**
 * What the visitor has in front of them.
 * - loading: a page start is open (the spinner shows); `committed` once the
 *   engine reported its start, and not for a load the app made that has not
 *   reached the screen yet. `returnTo` is the failure view a button's load
 *   came from, shown again if that load commits nothing.
 * - recovering: the same, in a fresh native view after the renderer died; a
 *   death before it loads is not recovered again.
 * - shown: no page start is open.
 * - failed: the failure view; `open` is a page start still open under it (a
 *   server error's page), closed by its own finish. For a server error,
 *   `errorPage` follows the failing address's own page: awaited (the error
 *   came before its start), started, or started again (the page reloaded
 *   itself; if that finishes with no new error, the site is back).
 */
export type Page =
  | {
      readonly kind: 'loading' | 'recovering';
      readonly url: string;
      readonly committed: boolean;
      readonly returnTo: LoadFailure | null;
    }
  | { readonly kind: 'shown' }
  | {
      readonly kind: 'failed';
      readonly failure: LoadFailure;
      readonly open: string | null;
      readonly errorPage: 'awaited' | 'started' | 'again';
    };

type Opening = Extract<Page, { kind: 'loading' | 'recovering' }>;

export interface PageState {
  readonly page: Page;
  /** The http(s) address the main frame last committed: what is on the screen. */
  readonly onScreen: string | null;
  /** The last http(s) page that was on the screen and loaded, for "Go back". */
  readonly lastGood: string | null;
  /** The last page of the site that was on the screen and loaded, for "Back to …". */
  readonly lastSitePage: string | null;
  /**
   * Offline, the engine loads from its own HTTP cache ("cache else network")
   * until the visitor asks for the network again.
   */
  readonly savedCopy: boolean;
  /** The live native view. */
  readonly view: {
    /** The renderer died: the next load needs a fresh native view. */
    readonly dead: boolean;
    /** It has committed a page (a fresh one has not, until its first start). */
    readonly shown: boolean;
    /** The cache mode it was made with: a load that needs the other one needs a fresh view. */
    readonly fromCache: boolean;
  };
  /** The main-frame navigation in flight. */
  readonly navigation: {
    /** The last one the app's handler let through, until a page starts. */
    readonly letThrough: string | null;
    /** The engine refused that navigation's certificate: shown when its lone finish comes. */
    readonly refusedCertificate: { readonly url: string; readonly reason: string } | null;
    /** A page that progress closed: its own finish event, if it still comes, is not reported again. */
    readonly closedByProgress: string | null;
  };
  /** The renderer's deaths. */
  readonly deaths: {
    /** When it died (ms), within the last minute. */
    readonly recent: readonly number[];
    /** Deaths of the page on the screen since another page loaded, whatever the time between them. */
    readonly ofPage: { readonly url: string; readonly count: number } | null;
  };
}

/** What the engine and the visitor do, as the controller receives it. */
export type PageEvent =
  /** A load the app makes (the home page, the hand-off's fallback). */
  | { readonly kind: 'load'; readonly url: string }
  /** The failure view's and the other-site bar's buttons. */
  | { readonly kind: 'retry' }
  | { readonly kind: 'goBack' }
  | { readonly kind: 'backToSite' }
  /** The app's navigation handler let the main frame go to `url`. */
  | { readonly kind: 'allowed'; readonly url: string }
  /** The main frame committed `url`; `loading` is true when it is a page start. */
  | { readonly kind: 'start'; readonly url: string; readonly loading: boolean }
  | { readonly kind: 'finish'; readonly url: string }
  | { readonly kind: 'error'; readonly url: string; readonly reason: string }
  /** An error the library reports as not the main frame's, because the view's address is still the old page's. */
  | { readonly kind: 'subResourceError'; readonly url: string; readonly reason: string }
  | { readonly kind: 'httpError'; readonly url: string; readonly status: number; readonly description: string }
  | { readonly kind: 'progress'; readonly fraction: number }
  | { readonly kind: 'gone'; readonly didCrash: boolean; readonly at: number }
  /** No app on the phone took an address offered to it. */
  | { readonly kind: 'noApp'; readonly url: string }
  /** The engine said nothing for {@link QUIET_MS} after a button's load (the page kept the visitor, say). */
  | { readonly kind: 'quiet' };

/** What the controller must do, in order. */
export type PageEffect =
  | { readonly kind: 'started'; readonly url: string }
  | { readonly kind: 'finished'; readonly url: string }
  | { readonly kind: 'progress'; readonly percent: number }
  /** Load `url`; `fresh` when the native view must be replaced (dead, or made with the other cache mode). */
  | { readonly kind: 'load'; readonly url: string; readonly fresh: boolean }
  /** Send `quiet` unless the engine reports something within {@link QUIET_MS}. */
  | { readonly kind: 'expectEngine' }
  | { readonly kind: 'log'; readonly line: string };

/**
 * The third renderer death within this window, or the third of the same page
 * with no other page loaded in between, shows the failure view instead of a
 * reload.
 */
export const DEATH_WINDOW_MS = 60_000;
export const DEATHS_BEFORE_GIVING_UP = 3;

/**
 * How long a button's load may go without a word from the engine. A load
 * reports its progress at once, unless the page holds it (a `beforeunload`
 * prompt the visitor answers with "stay"), after which nothing follows.
 */
export const QUIET_MS = 10_000;

export const initialPageState = (homeUrl: string): PageState => ({
  page: { kind: 'loading', url: homeUrl, committed: false, returnTo: null },
  onScreen: null,
  lastGood: null,
  lastSitePage: null,
  savedCopy: false,
  view: { dead: false, shown: false, fromCache: false },
  navigation: NO_NAVIGATION,
  deaths: { recent: [], ofPage: null },
});

type Step = readonly [PageState, readonly PageEffect[]];

const SHOWN: Page = { kind: 'shown' };
const NO_NAVIGATION: PageState['navigation'] = { letThrough: null, refusedCertificate: null, closedByProgress: null };

/** The page start that is open, if any. */
export function openPage(page: Page): string | null {
  switch (page.kind) {
    case 'loading':
    case 'recovering':
      return page.url;
    case 'failed':
      return page.open;
    case 'shown':
      return null;
  }
}

/** A page start is open: the spinner shows. */
export const isLoading = (state: PageState): boolean => openPage(state.page) !== null;

/** The failure to show, if any. */
export const failureOf = (state: PageState): LoadFailure | null =>
  state.page.kind === 'failed' ? state.page.failure : null;

/** The notice over a page from the engine's cache, while no failure covers it. */
export const showsSavedCopy = (state: PageState): boolean => state.savedCopy && state.page.kind !== 'failed';

/**
 * Where "Go back" goes: the last page that loaded, else the last page of the
 * site, else home, but never the address that just failed, which would only
 * fail again. Null when nothing else is known: the failure view then offers
 * only "Try again".
 */
export function goBackTarget(state: PageState, site: Site): string | null {
  const failed = failureOf(state)?.url ?? null;
  const known = [state.lastGood, state.lastSitePage, site.homeUrl];
  return known.find((url) => url !== null && (failed === null || !sameAddress(url, failed))) ?? null;
}

/** The next state, and what to do, for one event. Pure and total. */
export function next(state: PageState, event: PageEvent, site: Site): Step {
  switch (event.kind) {
    case 'load':
      return appLoad(state, event.url);
    case 'retry':
      return retry(state);
    case 'goBack':
      return goBack(state, site);
    case 'backToSite':
      return visitorLoad(pressed(state), state.lastSitePage ?? site.homeUrl, failureOf(state));
    case 'allowed':
      return [{ ...state, navigation: { ...state.navigation, letThrough: event.url, refusedCertificate: null } }, []];
    case 'start':
      return pageStart(state, event.url, event.loading);
    case 'finish':
      return pageFinish(state, event.url, site);
    case 'error':
      return loadError(state, event.url, event.reason);
    case 'subResourceError':
      return subResourceError(state, event.url, event.reason);
    case 'noApp':
      return [fail(state, { cause: 'no app', url: event.url }), []];
    case 'httpError':
      return httpError(state, event);
    case 'progress':
      return progress(state, event.fraction, site);
    case 'quiet':
      return quiet(state);
    case 'gone':
      return rendererGone(state, event.didCrash, event.at, site);
  }
}

// The steps every event is made of.

/** The failure view of `failure`, over `open` if a page start is still open under it. */
const failedPage = (failure: LoadFailure, open: string | null = null, errorPage: 'awaited' | 'started' = 'started'): Page => ({
  kind: 'failed',
  failure,
  open,
  errorPage,
});

function fail(state: PageState, failure: LoadFailure, errorPage: 'awaited' | 'started' = 'started'): PageState {
  return { ...state, page: failedPage(failure, openPage(state.page), errorPage) };
}

/** A page that was on the screen has loaded: remember it for the buttons. */
function loaded(state: PageState, url: string, site: Site): PageState {
  if (!isHttpAddress(url)) return state;
  const atSite = otherSiteHost(url, site) === null;
  // Another page loaded: the deaths of the one before no longer count against it.
  const ofPage = state.deaths.ofPage !== null && sameAddress(state.deaths.ofPage.url, url) ? state.deaths.ofPage : null;
  return {
    ...state,
    lastGood: url,
    lastSitePage: atSite ? url : state.lastSitePage,
    deaths: ofPage === state.deaths.ofPage ? state.deaths : { ...state.deaths, ofPage },
  };
}

/** No page start is open any more: `url` is shown, and has loaded if it is the page on the screen. */
function show(state: PageState, url: string, site: Site): PageState {
  const shown: PageState = { ...state, page: SHOWN };
  return url === state.onScreen ? loaded(shown, url, site) : shown;
}

/**
 * A load the app makes: straight to the live view, or to a fresh one when
 * the old one is dead or has the other cache mode. A fresh native view gets
 * all its props before its `source` loads (RNCWebViewManagerImpl.kt keeps the
 * source pending until the update's other props are set), whereas a command
 * sent to a live view runs before the props of the same commit
 * (MountItemDispatcher.kt runs a frame's view commands first), so a cache
 * mode set with a command would reach the engine after the load it was for.
 */
function load(state: PageState, url: string): [PageState, Extract<PageEffect, { kind: 'load' }>] {
  const fresh = state.view.dead || state.view.fromCache !== state.savedCopy;
  const after: PageState = {
    ...state,
    view: { dead: false, shown: fresh ? false : state.view.shown, fromCache: state.savedCopy },
    navigation: NO_NAVIGATION,
  };
  return [after, { kind: 'load', url, fresh }];
}

/**
 * A load for the visitor (a button, a recovery): the spinner shows at once,
 * before the engine commits anything. `returnTo` is the failure view to show
 * again if the load commits nothing.
 */
function visitorLoad(state: PageState, url: string, returnTo: LoadFailure | null): Step {
  const [after, effect] = load(state, url);
  // After a renderer death, the fresh view's load is a recovery of its own.
  const kind = state.view.dead ? 'recovering' : 'loading';
  const effects: PageEffect[] = [effect, { kind: 'started', url }];
  // Only a live view's page can hold a load back.
  if (!effect.fresh) effects.push({ kind: 'expectEngine' });
  return [{ ...after, page: { kind, url, committed: false, returnTo } }, effects];
}

/** A button press: the visitor asks again, so earlier deaths of the page are forgiven. */
const pressed = (state: PageState): PageState => ({ ...state, deaths: { ...state.deaths, ofPage: null } });

/**
 * A load that never committed has ended (a download, a 204, a redirect
 * handed to an app, or a page that kept the visitor). A view that has never
 * shown a page would be left empty: it shows a failure instead. Otherwise the
 * failure view the load came from comes back, or the page on the screen stays.
 */
function endUncommitted(state: PageState, page: Opening, effects: readonly PageEffect[]): Step {
  if (!state.view.shown) return [{ ...state, page: failedPage(page.returnTo ?? { cause: 'no page', url: page.url }) }, effects];
  if (page.returnTo !== null) return [{ ...state, page: failedPage(page.returnTo) }, effects];
  return [{ ...state, page: SHOWN }, effects];
}

const withClosedByProgress = (state: PageState, closedByProgress: string | null): PageState => ({
  ...state,
  navigation: { ...state.navigation, closedByProgress },
});

// One function for each kind of event.

/** A load the app makes (the home page, the hand-off's fallback): the failure view goes. */
function appLoad(state: PageState, url: string): Step {
  const [after, effect] = load(state, url);
  return [state.page.kind === 'failed' ? { ...after, page: SHOWN } : after, [effect]];
}

/** "Try again", from the network again: the visitor asks for the page as it is now. */
function retry(state: PageState): Step {
  const { page } = state;
  const online = pressed({ ...state, savedCopy: false });
  if (page.kind === 'failed') {
    return canRetry(page.failure) ? visitorLoad(online, page.failure.url, page.failure) : [state, []];
  }
  return state.savedCopy && state.onScreen !== null ? visitorLoad(online, state.onScreen, null) : [state, []];
}

function goBack(state: PageState, site: Site): Step {
  const target = goBackTarget(state, site);
  return target === null ? [state, []] : visitorLoad(pressed(state), target, failureOf(state));
}

/** The main frame committed `url`; `loading` when it is a page start. */
function pageStart(state: PageState, url: string, loading: boolean): Step {
  const { page } = state;
  const onScreen = isHttpAddress(url) ? url : state.onScreen;
  const after: PageState = { ...state, onScreen, view: { ...state.view, shown: true } };
  // A same-document change, or the engine's error page: not a page start.
  // (The library sends a start from doUpdateVisitedHistory, every committed
  // navigation, with `loading` false once a page has loaded or failed:
  // RNCWebViewClient.java.)
  if (!loading) return [after, []];
  const started: PageEffect = { kind: 'started', url };
  const opened: PageState = { ...after, navigation: NO_NAVIGATION };
  if (page.kind === 'failed' && page.failure.cause === 'server' && sameAddress(page.failure.url, url)) {
    // The server error's own page commits under the failure view; a
    // later start of it is the page loading itself again.
    const errorPage = page.errorPage === 'awaited' ? 'started' : 'again';
    return [{ ...opened, page: { ...page, open: url, errorPage } }, [started]];
  }
  const kind = page.kind === 'recovering' ? 'recovering' : 'loading';
  return [{ ...opened, page: { kind, url, committed: true, returnTo: null } }, [started]];
}

function pageFinish(state: PageState, url: string, site: Site): Step {
  const { page } = state;
  const finished: PageEffect = { kind: 'finished', url };
  // Progress already closed this page.
  if (openPage(page) === null && state.navigation.closedByProgress === url) return [withClosedByProgress(state, null), []];
  const after = withClosedByProgress(state, null);
  const refused = state.navigation.refusedCertificate;
  if (refused !== null && sameAddress(refused.url, url)) {
    // The lone finish of a tapped link whose certificate the engine
    // refused: the old page is still on the screen, and "Go back" is to it.
    const failure: LoadFailure = { cause: 'load', url: refused.url, engineReason: refused.reason };
    return [fail({ ...after, navigation: NO_NAVIGATION }, failure), [finished]];
  }
  switch (page.kind) {
    case 'loading':
    case 'recovering':
      // Only a page whose start came was on the screen: a lone finish is a
      // load the engine aborted (a link handed to another app, a download,
      // a 204: RNCWebViewClient.onPageFinished comes with no
      // doUpdateVisitedHistory) or one that is about to report its error.
      return page.committed ? [show(after, url, site), [finished]] : endUncommitted(after, page, [finished]);
    case 'failed':
      // The server error's page reloaded itself and no error came this time.
      if (page.errorPage === 'again' && page.open === url) return [loaded({ ...after, page: SHOWN }, url, site), [finished]];
      if (page.open !== null || page.failure.url === url) return [{ ...after, page: { ...page, open: null } }, [finished]];
      // A page loaded by some other way: the failure view goes.
      return [show(after, url, site), [finished]];
    case 'shown':
      // No page open: a fragment change of the page on the screen, or a lone finish.
      return [show(after, url, site), [finished]];
  }
}

function loadError(state: PageState, url: string, reason: string): Step {
  const failure: LoadFailure = { cause: 'load', url, engineReason: reason };
  if (reason === OFFLINE && isHttpAddress(url) && !state.savedCopy) {
    // Offline: once more from the engine's own cache, which keeps what
    // the visitor saw before. A cache miss then fails for good.
    return visitorLoad({ ...state, savedCopy: true }, url, failure);
  }
  return [fail(state, failure), []];
}

/** An error the library reports as an inner one: the certificate of the navigation let through, if it is that one's. */
function subResourceError(state: PageState, url: string, reason: string): Step {
  const { letThrough } = state.navigation;
  if (letThrough === null || !sameAddress(letThrough, url)) return [state, []];
  return [{ ...state, navigation: { ...state.navigation, refusedCertificate: { url, reason } } }, []];
}

function httpError(state: PageState, { url, status, description }: Extract<PageEvent, { kind: 'httpError' }>): Step {
  if (!showsFailureView(status)) return [state, []];
  const { page } = state;
  const failure: LoadFailure = { cause: 'server', url, status, description };
  const pageStarted = (page.kind === 'failed' || (page.kind !== 'shown' && page.committed)) && openPage(page) === url;
  return [fail(state, failure, pageStarted ? 'started' : 'awaited'), []];
}

/**
 * The engine reaches 1 exactly when no frame is loading, which closes a
 * page whose finish event never comes (a path-changing pushState while a
 * frame loads), as the library itself does on Android (`progress === 1`
 * in its WebViewShared.tsx, from RNCWebChromeClient.onProgressChanged).
 */
function progress(state: PageState, fraction: number, site: Site): Step {
  const { page } = state;
  const progressed: PageEffect = { kind: 'progress', percent: Math.round(fraction * 100) };
  const open = openPage(page);
  if (fraction < 1 || open === null || page.kind === 'shown') return [state, [progressed]];
  const closed = withClosedByProgress(state, open);
  const effects = [progressed, { kind: 'finished', url: open } as const];
  if (page.kind === 'failed') {
    if (page.errorPage === 'again') return [loaded({ ...closed, page: SHOWN }, open, site), effects];
    return [{ ...closed, page: { ...page, open: null } }, effects];
  }
  return page.committed ? [show(closed, open, site), effects] : endUncommitted(closed, page, effects);
}

/** The engine said nothing after a button's load: the load that never committed has ended. */
function quiet(state: PageState): Step {
  const { page } = state;
  if ((page.kind === 'loading' || page.kind === 'recovering') && !page.committed) {
    return endUncommitted(state, page, [{ kind: 'finished', url: page.url }]);
  }
  return [state, []];
}

/** The renderer died: a reload in a fresh view, unless the page keeps killing it. */
function rendererGone(state: PageState, didCrash: boolean, at: number, site: Site): Step {
  const { page } = state;
  const url = state.onScreen ?? site.homeUrl;
  const recent = [...state.deaths.recent.filter((then) => at - then < DEATH_WINDOW_MS), at];
  const before = state.deaths.ofPage;
  const count = before !== null && sameAddress(before.url, url) ? before.count + 1 : 1;
  const dead: PageState = {
    ...state,
    view: { ...state.view, dead: true },
    navigation: { ...state.navigation, closedByProgress: null },
    deaths: { recent, ofPage: { url, count } },
  };
  if (page.kind === 'recovering' || recent.length >= DEATHS_BEFORE_GIVING_UP || count >= DEATHS_BEFORE_GIVING_UP) {
    // A page that keeps killing the renderer: stop the loop here.
    const open = openPage(page);
    const failed: PageState = { ...dead, page: failedPage({ cause: didCrash ? 'crashed' : 'killed', url }) };
    return [failed, open === null ? [] : [{ kind: 'finished', url: open }]];
  }
  const [recovering, effects] = visitorLoad(dead, url, null);
  return [recovering, [{ kind: 'log', line: 'Web view renderer gone, reloading: ' + url }, ...effects]];
}
