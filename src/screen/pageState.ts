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
  /** A page that progress closed: its own finish event, if it still comes, is not reported again. */
  readonly closedByProgress: string | null;
  /** The renderer died: the next load needs a fresh native view. */
  readonly viewDead: boolean;
  /** The live native view has committed a page (a fresh one has not, until its first start). */
  readonly viewShown: boolean;
  /** When the renderer died (ms), within the last minute. */
  readonly deaths: readonly number[];
  /** Deaths of the page on the screen since another page loaded, whatever the time between them. */
  readonly pageDeaths: { readonly url: string; readonly count: number } | null;
  /**
   * Offline, the engine loads from its own HTTP cache ("cache else network")
   * until the visitor asks for the network again.
   */
  readonly savedCopy: boolean;
  /** The cache mode the live native view was made with: a load that needs the other one needs a fresh view. */
  readonly viewFromCache: boolean;
  /** The last main-frame navigation the app's handler let through, until a page starts. */
  readonly letThrough: string | null;
  /** The engine refused that navigation's certificate: shown when its lone finish comes. */
  readonly refusedCertificate: { readonly url: string; readonly reason: string } | null;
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

export interface PageConfig {
  /** Where "Go back" and a renderer recovery go when nothing better is known. */
  readonly homeUrl: string;
  /**
   * The path the site lives under on the home's host ("/cafe/" for a site at
   * https://user.github.io/cafe/); "/" for a site at the root. Absent: "/".
   */
  readonly scope?: string;
}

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
  closedByProgress: null,
  viewDead: false,
  viewShown: false,
  deaths: [],
  pageDeaths: null,
  savedCopy: false,
  viewFromCache: false,
  letThrough: null,
  refusedCertificate: null,
});

type Step = readonly [PageState, readonly PageEffect[]];

const SHOWN: Page = { kind: 'shown' };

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

/** Two addresses of the same page, whatever the printing ("https://a.b" and "https://a.b/"). */
export function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

/**
 * Where "Go back" goes: the last page that loaded, else the last page of the
 * site, else home, but never the address that just failed, which would only
 * fail again. Null when nothing else is known: the failure view then offers
 * only "Try again".
 */
export function goBackTarget(state: PageState, config: PageConfig): string | null {
  const failed = failureOf(state)?.url ?? null;
  const known = [state.lastGood, state.lastSitePage, config.homeUrl];
  return known.find((url) => url !== null && (failed === null || !sameAddress(url, failed))) ?? null;
}

/**
 * The site. At the root of its host ("/"), it is the home page's host
 * without a leading "www.", with every subdomain of it. Under a path, it is
 * the addresses of the home's host under that path: the host's other pages
 * are another site's (another user's pages on a shared host, say). True for
 * an address on it, false for another site's, and null for text that is no
 * address with a host.
 */
export function isSiteAddress(url: string, site: PageConfig | string): boolean | null {
  const config = typeof site === 'string' ? { homeUrl: site } : site;
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return null;
  }
  const host = siteHost(config);
  if (address.hostname === '' || host === null) return null;
  const { scope = '/' } = config;
  if (scope !== '/') return address.hostname === host && address.pathname.startsWith(scope);
  return address.hostname === host || address.hostname.endsWith('.' + host);
}

/** The site's host: the home's, without a leading "www." for a site at the root of its host (see `isSiteAddress`). */
export function siteHost({ homeUrl, scope = '/' }: PageConfig): string | null {
  const home = hostOf(homeUrl);
  return home !== null && scope === '/' ? home.replace(/^www\./, '') : home;
}

/** Where another site's page on the screen is from, for its bar: its host (and path, under a shared host), else null. */
export function otherSiteHost(state: PageState, site: PageConfig | string): string | null {
  if (state.onScreen === null || isSiteAddress(state.onScreen, site) !== false) return null;
  const host = hostOf(state.onScreen);
  const homeUrl = typeof site === 'string' ? site : site.homeUrl;
  if (host === null || host !== hostOf(homeUrl)) return host;
  // Another site on the home's own host: its folder tells it apart.
  const folder = new URL(state.onScreen).pathname.split('/')[1];
  return folder ? `${host}/${folder}` : host;
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname;
  } catch {
    return null;
  }
}

/** A page that was on the screen has loaded: remember it for the buttons. */
function loaded(state: PageState, url: string, config: PageConfig): PageState {
  if (!isHttpAddress(url)) return state;
  const atSite = otherSiteHost({ ...state, onScreen: url }, config) === null;
  // Another page loaded: the deaths of the one before no longer count against it.
  const pageDeaths = state.pageDeaths !== null && sameAddress(state.pageDeaths.url, url) ? state.pageDeaths : null;
  return { ...state, lastGood: url, lastSitePage: atSite ? url : state.lastSitePage, pageDeaths };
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
  const fresh = state.viewDead || state.viewFromCache !== state.savedCopy;
  const after: PageState = {
    ...state,
    viewDead: false,
    viewShown: fresh ? false : state.viewShown,
    viewFromCache: state.savedCopy,
    closedByProgress: null,
    letThrough: null,
    refusedCertificate: null,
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
  const kind = state.viewDead ? 'recovering' : 'loading';
  const effects: PageEffect[] = [effect, { kind: 'started', url }];
  // Only a live view's page can hold a load back.
  if (!effect.fresh) effects.push({ kind: 'expectEngine' });
  return [{ ...after, page: { kind, url, committed: false, returnTo } }, effects];
}

/** A button press: the visitor asks again, so earlier deaths of the page are forgiven. */
const pressed = (state: PageState): PageState => ({ ...state, pageDeaths: null });

function fail(state: PageState, failure: LoadFailure, errorPage: 'awaited' | 'started' = 'started'): PageState {
  return { ...state, page: { kind: 'failed', failure, open: openPage(state.page), errorPage } };
}

/**
 * A load that never committed has ended (a download, a 204, a redirect
 * handed to an app, or a page that kept the visitor). A view that has never
 * shown a page would be left empty: it shows a failure instead. Otherwise the
 * failure view the load came from comes back, or the page on the screen stays.
 */
function endUncommitted(state: PageState, page: Opening, effects: readonly PageEffect[]): Step {
  if (!state.viewShown) {
    const failure: LoadFailure = page.returnTo ?? { cause: 'no page', url: page.url };
    return [{ ...state, page: { kind: 'failed', failure, open: null, errorPage: 'started' } }, effects];
  }
  if (page.returnTo !== null) {
    return [{ ...state, page: { kind: 'failed', failure: page.returnTo, open: null, errorPage: 'started' } }, effects];
  }
  return [{ ...state, page: SHOWN }, effects];
}

/** The next state, and what to do, for one event. Pure and total. */
export function next(state: PageState, event: PageEvent, config: PageConfig): Step {
  const page = state.page;
  switch (event.kind) {
    case 'load': {
      const [after, effect] = load(state, event.url);
      return [page.kind === 'failed' ? { ...after, page: SHOWN } : after, [effect]];
    }

    case 'retry': {
      // From the network again: the visitor asks for the page as it is now.
      const online = pressed({ ...state, savedCopy: false });
      if (page.kind === 'failed') {
        return canRetry(page.failure) ? visitorLoad(online, page.failure.url, page.failure) : [state, []];
      }
      return state.savedCopy && state.onScreen !== null ? visitorLoad(online, state.onScreen, null) : [state, []];
    }

    case 'goBack': {
      const target = goBackTarget(state, config);
      return target === null ? [state, []] : visitorLoad(pressed(state), target, failureOf(state));
    }

    case 'backToSite':
      return visitorLoad(pressed(state), state.lastSitePage ?? config.homeUrl, failureOf(state));

    case 'allowed':
      return [{ ...state, letThrough: event.url, refusedCertificate: null }, []];

    case 'start': {
      const onScreen = isHttpAddress(event.url) ? event.url : state.onScreen;
      const after: PageState = { ...state, onScreen, viewShown: true };
      // A same-document change, or the engine's error page: not a page start.
      // (The library sends a start from doUpdateVisitedHistory, every committed
      // navigation, with `loading` false once a page has loaded or failed:
      // RNCWebViewClient.java.)
      if (!event.loading) return [after, []];
      const started: PageEffect = { kind: 'started', url: event.url };
      const opened: PageState = { ...after, closedByProgress: null, letThrough: null, refusedCertificate: null };
      if (page.kind === 'failed' && page.failure.cause === 'server' && sameAddress(page.failure.url, event.url)) {
        // The server error's own page commits under the failure view; a
        // later start of it is the page loading itself again.
        const errorPage = page.errorPage === 'awaited' ? 'started' : 'again';
        return [{ ...opened, page: { ...page, open: event.url, errorPage } }, [started]];
      }
      const kind = page.kind === 'recovering' ? 'recovering' : 'loading';
      return [{ ...opened, page: { kind, url: event.url, committed: true, returnTo: null } }, [started]];
    }

    case 'finish': {
      const finished: PageEffect = { kind: 'finished', url: event.url };
      const open = openPage(page);
      if (open === null && state.closedByProgress === event.url) {
        // Progress already closed this page.
        return [{ ...state, closedByProgress: null }, []];
      }
      const after: PageState = { ...state, closedByProgress: null };
      const refused = state.refusedCertificate;
      if (refused !== null && sameAddress(refused.url, event.url)) {
        // The lone finish of a tapped link whose certificate the engine
        // refused: the old page is still on the screen, and "Go back" is to it.
        const failure: LoadFailure = { cause: 'load', url: refused.url, engineReason: refused.reason };
        return [fail({ ...after, letThrough: null, refusedCertificate: null }, failure), [finished]];
      }
      if (page.kind === 'loading' || page.kind === 'recovering') {
        // Only a page whose start came was on the screen: a lone finish is a
        // load the engine aborted (a link handed to another app, a download,
        // a 204: RNCWebViewClient.onPageFinished comes with no
        // doUpdateVisitedHistory) or one that is about to report its error.
        if (!page.committed) return endUncommitted(after, page, [finished]);
        const shown: PageState = { ...after, page: SHOWN };
        return [event.url === state.onScreen ? loaded(shown, event.url, config) : shown, [finished]];
      }
      if (page.kind === 'failed') {
        if (page.errorPage === 'again' && page.open === event.url) {
          // The server error's page reloaded itself and no error came this time.
          return [loaded({ ...after, page: SHOWN }, event.url, config), [finished]];
        }
        if (page.open !== null || page.failure.url === event.url) {
          return [{ ...after, page: { ...page, open: null } }, [finished]];
        }
        // A page loaded by some other way: the failure view goes.
        const shown: PageState = { ...after, page: SHOWN };
        return [event.url === state.onScreen ? loaded(shown, event.url, config) : shown, [finished]];
      }
      // No page open: a fragment change of the page on the screen, or a lone finish.
      return [event.url === state.onScreen ? loaded(after, event.url, config) : after, [finished]];
    }

    case 'error': {
      const failure: LoadFailure = { cause: 'load', url: event.url, engineReason: event.reason };
      if (event.reason === OFFLINE && isHttpAddress(event.url) && !state.savedCopy) {
        // Offline: once more from the engine's own cache, which keeps what
        // the visitor saw before. A cache miss then fails for good.
        return visitorLoad({ ...state, savedCopy: true }, event.url, failure);
      }
      return [fail(state, failure), []];
    }

    case 'subResourceError':
      return state.letThrough !== null && sameAddress(state.letThrough, event.url)
        ? [{ ...state, refusedCertificate: { url: event.url, reason: event.reason } }, []]
        : [state, []];

    case 'noApp':
      return [fail(state, { cause: 'no app', url: event.url }), []];

    case 'httpError': {
      if (!showsFailureView(event.status)) return [state, []];
      const { url, status, description } = event;
      const failure: LoadFailure = { cause: 'server', url, status, description };
      const pageStarted = (page.kind === 'failed' || (page.kind !== 'shown' && page.committed)) && openPage(page) === event.url;
      return [fail(state, failure, pageStarted ? 'started' : 'awaited'), []];
    }

    case 'progress': {
      const progressed: PageEffect = { kind: 'progress', percent: Math.round(event.fraction * 100) };
      // The engine reaches 1 exactly when no frame is loading, which closes a
      // page whose finish event never comes (a path-changing pushState while a
      // frame loads), as the library itself does on Android (`progress === 1`
      // in its WebViewShared.tsx, from RNCWebChromeClient.onProgressChanged).
      const open = openPage(page);
      if (event.fraction < 1 || open === null) return [state, [progressed]];
      const closed: PageState = { ...state, closedByProgress: open };
      const effects = [progressed, { kind: 'finished', url: open } as const];
      if (page.kind === 'failed') {
        if (page.errorPage === 'again') return [loaded({ ...closed, page: SHOWN }, open, config), effects];
        return [{ ...closed, page: { ...page, open: null } }, effects];
      }
      if (page.kind === 'shown') return [state, [progressed]];
      if (!page.committed) return endUncommitted(closed, page, effects);
      const shown: PageState = { ...closed, page: SHOWN };
      return [open === state.onScreen ? loaded(shown, open, config) : shown, effects];
    }

    case 'quiet':
      if ((page.kind === 'loading' || page.kind === 'recovering') && !page.committed) {
        return endUncommitted(state, page, [{ kind: 'finished', url: page.url }]);
      }
      return [state, []];

    case 'gone': {
      const url = state.onScreen ?? config.homeUrl;
      const deaths = [...state.deaths.filter((at) => event.at - at < DEATH_WINDOW_MS), event.at];
      const count = state.pageDeaths !== null && sameAddress(state.pageDeaths.url, url) ? state.pageDeaths.count + 1 : 1;
      const dead: PageState = { ...state, viewDead: true, closedByProgress: null, deaths, pageDeaths: { url, count } };
      if (page.kind === 'recovering' || deaths.length >= DEATHS_BEFORE_GIVING_UP || count >= DEATHS_BEFORE_GIVING_UP) {
        // A page that keeps killing the renderer: stop the loop here.
        const open = openPage(page);
        const failure: LoadFailure = { cause: event.didCrash ? 'crashed' : 'killed', url };
        const failed: PageState = { ...dead, page: { kind: 'failed', failure, open: null, errorPage: 'started' } };
        return [failed, open === null ? [] : [{ kind: 'finished', url: open }]];
      }
      const [recovering, effects] = visitorLoad(dead, url, null);
      return [recovering, [{ kind: 'log', line: 'Web view renderer gone, reloading: ' + url }, ...effects]];
    }
  }
}
