import { engineCanLoad } from '../links/phone';
import { isHttpAddress } from '../links/uri';

/**
 * What went wrong: the engine failed the load, the server answered 500 or
 * more, the renderer crashed or was killed for memory, or no app on the
 * phone takes an address the web view cannot load.
 */
export type FailureCause = 'load' | 'server' | 'crashed' | 'killed' | 'no app';

/** A main-frame load that gave the visitor no page, as the failure view shows it. */
export interface LoadFailure {
  readonly cause: FailureCause;
  /** The address that could not be shown. */
  readonly url: string;
  /** The engine's reason, e.g. "net::ERR_INTERNET_DISCONNECTED" or "HTTP 503 Service Unavailable"; may be empty. */
  readonly reason: string;
  /** Only http(s) addresses are worth loading again. */
  readonly canRetry: boolean;
}

/** The engine's reason when the phone has no network. */
export const OFFLINE = 'net::ERR_INTERNET_DISCONNECTED';

/**
 * What the visitor has in front of them.
 * - loading: a page start is open (the spinner shows); `committed` once the
 *   engine reported its start, and not for a load the app made that has not
 *   reached the screen yet.
 * - recovering: the same, in a fresh native view after the renderer died; a
 *   death before it loads is not recovered again.
 * - shown: no page start is open.
 * - failed: the failure view; `open` is a page start still open under it (a
 *   server error's page), closed by its own finish.
 */
export type Page =
  | { readonly kind: 'loading'; readonly url: string; readonly committed: boolean }
  | { readonly kind: 'recovering'; readonly url: string; readonly committed: boolean }
  | { readonly kind: 'shown' }
  | { readonly kind: 'failed'; readonly failure: LoadFailure; readonly open: string | null };

export interface PageState {
  readonly page: Page;
  /** The http(s) address the main frame last committed: what is on the screen. */
  readonly onScreen: string | undefined;
  /** The last http(s) page that was on the screen and loaded, for "Go back". */
  readonly lastGood: string | undefined;
  /** The last page of the site that was on the screen and loaded, for "Back to …". */
  readonly lastSitePage: string | undefined;
  /** A page that progress closed: its own finish event, if it still comes, is not reported again. */
  readonly closedByProgress: string | null;
  /** The renderer died: the next load needs a fresh native view. */
  readonly viewDead: boolean;
  /** When the renderer died (ms), within the last minute. */
  readonly deaths: readonly number[];
  /**
   * Offline, the engine loads from its own HTTP cache ("cache else network")
   * until the visitor asks for the network again.
   */
  readonly savedCopy: boolean;
}

/** What the engine and the visitor do, as the controller receives it. */
export type PageEvent =
  /** A load the app makes (the home page, the hand-off's fallback). */
  | { readonly kind: 'load'; readonly url: string }
  /** The failure view's and the other-site bar's buttons. */
  | { readonly kind: 'retry' }
  | { readonly kind: 'goBack' }
  | { readonly kind: 'backToSite' }
  /** The main frame committed `url`; `loading` is true when it is a page start. */
  | { readonly kind: 'start'; readonly url: string; readonly loading: boolean }
  | { readonly kind: 'finish'; readonly url: string }
  | { readonly kind: 'error'; readonly url: string; readonly reason: string }
  | { readonly kind: 'httpError'; readonly url: string; readonly status: number; readonly description: string }
  | { readonly kind: 'progress'; readonly fraction: number }
  | { readonly kind: 'gone'; readonly didCrash: boolean; readonly at: number }
  /** No app on the phone took an address offered to it. */
  | { readonly kind: 'noApp'; readonly url: string };

/** What the controller must do, in order. */
export type PageEffect =
  | { readonly kind: 'started'; readonly url: string }
  | { readonly kind: 'finished'; readonly url: string }
  | { readonly kind: 'progress'; readonly percent: number }
  /** Load `url`; `fresh` when the native view is dead and must be replaced. */
  | { readonly kind: 'load'; readonly url: string; readonly fresh: boolean }
  /** Offer an address the web view cannot load to the phone's apps; the page stays. */
  | { readonly kind: 'offer'; readonly url: string }
  | { readonly kind: 'log'; readonly line: string };

export interface PageConfig {
  /** Where "Go back" and a renderer recovery go when nothing better is known. */
  readonly homeUrl: string;
}

/** The third renderer death within this window shows the failure view instead of a reload. */
export const DEATH_WINDOW_MS = 60_000;
export const DEATHS_BEFORE_GIVING_UP = 3;

export const initialPageState = (homeUrl: string): PageState => ({
  page: { kind: 'loading', url: homeUrl, committed: false },
  onScreen: undefined,
  lastGood: undefined,
  lastSitePage: undefined,
  closedByProgress: null,
  viewDead: false,
  deaths: [],
  savedCopy: false,
});

type Step = readonly [PageState, readonly PageEffect[]];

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

/** The failure to show, if any. */
export const failureOf = (state: PageState): LoadFailure | null =>
  state.page.kind === 'failed' ? state.page.failure : null;

/** The notice over a page from the engine's cache, while no failure covers it. */
export const showsSavedCopy = (state: PageState): boolean => state.savedCopy && state.page.kind !== 'failed';

/**
 * The site is the home page's host without a leading "www.", with every
 * subdomain of it. Returns the host of the page on the screen when it is
 * another site's, else null.
 */
export function otherSiteHost(state: PageState, homeUrl: string): string | null {
  if (state.onScreen === undefined) return null;
  const host = hostOf(state.onScreen);
  const site = hostOf(homeUrl)?.replace(/^www\./, '');
  if (host === null || site == null) return null;
  return host === site || host.endsWith('.' + site) ? null : host;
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
  const atSite = otherSiteHost({ ...state, onScreen: url }, config.homeUrl) === null;
  return { ...state, lastGood: url, lastSitePage: atSite ? url : state.lastSitePage };
}

/**
 * A load the app makes: straight to the engine, or to a fresh view when the
 * old one is dead. An address the web view cannot load is offered to the
 * phone instead, and the page stays as it was.
 */
function load(state: PageState, url: string): [PageState, PageEffect] {
  if (!engineCanLoad(url)) return [state, { kind: 'offer', url }];
  return [{ ...state, viewDead: false, closedByProgress: null }, { kind: 'load', url, fresh: state.viewDead }];
}

/** A button's load: the spinner shows at once, before the engine commits anything. */
function visitorLoad(state: PageState, url: string): Step {
  const [after, effect] = load(state, url);
  if (effect.kind === 'offer') return [after, [effect]];
  // After a renderer death, the fresh view's load is a recovery of its own.
  const kind = state.viewDead ? 'recovering' : 'loading';
  return [{ ...after, page: { kind, url, committed: false } }, [effect, { kind: 'started', url }]];
}

function fail(state: PageState, failure: LoadFailure): PageState {
  return { ...state, page: { kind: 'failed', failure, open: openPage(state.page) } };
}

/** The next state, and what to do, for one event. Pure and total. */
export function next(state: PageState, event: PageEvent, config: PageConfig): Step {
  const page = state.page;
  switch (event.kind) {
    case 'load': {
      const [after, effect] = load(state, event.url);
      const clears = page.kind === 'failed' && effect.kind === 'load';
      return [clears ? { ...after, page: { kind: 'shown' } } : after, [effect]];
    }

    case 'retry': {
      // From the network again: the visitor asks for the page as it is now.
      const online = { ...state, savedCopy: false };
      if (page.kind === 'failed') return page.failure.canRetry ? visitorLoad(online, page.failure.url) : [state, []];
      return state.savedCopy && state.onScreen !== undefined ? visitorLoad(online, state.onScreen) : [state, []];
    }

    case 'goBack':
      return visitorLoad(state, state.lastGood ?? config.homeUrl);

    case 'backToSite':
      return visitorLoad(state, state.lastSitePage ?? config.homeUrl);

    case 'start': {
      const onScreen = isHttpAddress(event.url) ? event.url : state.onScreen;
      const after = { ...state, onScreen };
      // A same-document change, or the engine's error page: not a page start.
      if (!event.loading) return [after, []];
      const started: PageEffect = { kind: 'started', url: event.url };
      const opened = { ...after, closedByProgress: null };
      if (page.kind === 'failed' && page.failure.url === event.url && page.failure.cause === 'server') {
        // The server error's own page commits under the failure view.
        return [{ ...opened, page: { ...page, open: event.url } }, [started]];
      }
      const kind = page.kind === 'recovering' ? 'recovering' : 'loading';
      return [{ ...opened, page: { kind, url: event.url, committed: true } }, [started]];
    }

    case 'finish': {
      const finished: PageEffect = { kind: 'finished', url: event.url };
      const open = openPage(page);
      if (open === null && state.closedByProgress === event.url) {
        // Progress already closed this page.
        return [{ ...state, closedByProgress: null }, []];
      }
      const after = { ...state, closedByProgress: null };
      if (page.kind === 'loading' || page.kind === 'recovering') {
        // Only a page whose start came was on the screen: a lone finish is a
        // load the engine aborted (a link handed to another app, a cancelled
        // certificate) or one that is about to report its error.
        const wasShown = page.committed && event.url === state.onScreen;
        const shown: PageState = { ...after, page: { kind: 'shown' } };
        return [wasShown ? loaded(shown, event.url, config) : shown, [finished]];
      }
      if (page.kind === 'failed') {
        if (page.open !== null || page.failure.url === event.url) {
          return [{ ...after, page: { ...page, open: null } }, [finished]];
        }
        // A page loaded by some other way: the failure view goes.
        const shown: PageState = { ...after, page: { kind: 'shown' } };
        return [event.url === state.onScreen ? loaded(shown, event.url, config) : shown, [finished]];
      }
      // No page open: a fragment change of the page on the screen, or a lone finish.
      return [event.url === state.onScreen ? loaded(after, event.url, config) : after, [finished]];
    }

    case 'error': {
      const canRetry = isHttpAddress(event.url);
      if (event.reason === OFFLINE && canRetry && !state.savedCopy) {
        // Offline: once more from the engine's own cache, which keeps what
        // the visitor saw before. A cache miss then fails for good.
        return visitorLoad({ ...state, savedCopy: true }, event.url);
      }
      return [fail(state, { cause: 'load', url: event.url, reason: event.reason, canRetry }), []];
    }

    case 'noApp':
      return [fail(state, { cause: 'no app', url: event.url, reason: '', canRetry: false }), []];

    case 'httpError': {
      // A 4xx page is the site's own (with its own navigation); a 5xx may be
      // the engine's empty error page, which has no way on.
      if (event.status < 500) return [state, []];
      const reason = `HTTP ${event.status}${event.description ? ' ' + event.description : ''}`;
      return [fail(state, { cause: 'server', url: event.url, reason, canRetry: true }), []];
    }

    case 'progress': {
      const progressed: PageEffect = { kind: 'progress', percent: Math.round(event.fraction * 100) };
      // The engine reaches 1 exactly when no frame is loading, which closes a
      // page whose finish event never comes (a path-changing pushState while a
      // frame loads), as the library itself does on Android.
      const open = openPage(page);
      if (event.fraction < 1 || open === null) return [state, [progressed]];
      const closed: PageState = { ...state, closedByProgress: open };
      const effects = [progressed, { kind: 'finished', url: open } as const];
      if (page.kind === 'failed') return [{ ...closed, page: { ...page, open: null } }, effects];
      const shown: PageState = { ...closed, page: { kind: 'shown' } };
      const wasShown = (page.kind === 'loading' || page.kind === 'recovering') && page.committed;
      return [wasShown && open === state.onScreen ? loaded(shown, open, config) : shown, effects];
    }

    case 'gone': {
      const url = state.onScreen ?? config.homeUrl;
      const deaths = [...state.deaths.filter((at) => event.at - at < DEATH_WINDOW_MS), event.at];
      const dead: PageState = { ...state, viewDead: true, closedByProgress: null, deaths };
      if (page.kind === 'recovering' || deaths.length >= DEATHS_BEFORE_GIVING_UP) {
        // A page that keeps killing the renderer: stop the loop here.
        const open = openPage(page);
        const failure: LoadFailure = { cause: event.didCrash ? 'crashed' : 'killed', url, reason: '', canRetry: true };
        const failed: PageState = { ...dead, page: { kind: 'failed', failure, open: null } };
        return [failed, open === null ? [] : [{ kind: 'finished', url: open }]];
      }
      const [recovering, effects] = visitorLoad(dead, url);
      return [recovering, [{ kind: 'log', line: 'Web view renderer gone, reloading: ' + url }, ...effects]];
    }
  }
}
