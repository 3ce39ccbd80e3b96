import type { DebugLog } from '../links/ports';
import { hasScheme, isHttpAddress } from '../links/uri';
import type { NativeView, WebViewModel } from '../platform/WebViewHost';
import {
  ArgumentError,
  NavigationDecision,
  type JavaScriptMode,
  type NavigationHandlers,
  type WebViewController,
} from '../platform/WebViewController';
import { readMessage, type PageMessage } from './bridge';
import type { LoadFailure } from './failure';
import {
  failureOf,
  goBackTarget,
  initialPageState,
  isLoading,
  next,
  isSiteAddress,
  otherSiteHost,
  QUIET_MS,
  sameAddress,
  showsSavedCopy,
  siteHost,
  type PageEffect,
  type PageEvent,
  type PageState,
} from './pageState';
import { answerScript, MAX_FILE_BYTES, pageScript } from './pageScript';
import type { Answer } from './PageBridge';

function setTimer(run: () => void, ms: number): () => void {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
}

/** What the screen and the native view render; replaced as a whole on every change. */
export interface ViewState {
  /** A page start is open: the spinner shows. */
  readonly loading: boolean;
  readonly javaScriptEnabled: boolean;
  /** The address a new native view starts on. A live view is sent loads as commands instead. */
  readonly source: { readonly uri: string } | undefined;
  /** Bumped to replace the native view, which happens only when its renderer is dead. */
  readonly generation: number;
  /** Shown over the page instead of the engine's error page, until a page loads. */
  readonly failure: LoadFailure | null;
  /** The failure view offers "Go back" (there is somewhere else to go). */
  readonly canGoBack: boolean;
  /** The host of another site's page on the screen, for the bar above it. */
  readonly otherSite: string | null;
  /** The notice that the page is a saved copy (offline). */
  readonly savedCopy: boolean;
  /** Offline, loads come from the engine's own HTTP cache first. Changes only with a fresh view. */
  readonly cacheMode: 'LOAD_DEFAULT' | 'LOAD_CACHE_ELSE_NETWORK';
  /** The script for the next page that starts, with its secret; none without a bridge. */
  readonly pageScript: string | undefined;
}

/** The page's way to the app: the page script's messages and the app's answers. */
export interface BridgeOptions {
  /** A new secret for each page, from a secure random source. */
  readonly newSecret: () => string;
  /** The identity's `location`. */
  readonly location: boolean;
  /** A message the controller accepted: from the page script, on a page of the site. */
  readonly onMessage: (message: PageMessage, reply: (answer: Answer) => void) => void;
  /** A new page started: what the last one asked for ends. */
  readonly onPageChanged?: () => void;
}

export interface HostControllerOptions {
  /** Where "Go back" and a renderer recovery go when no page of the site has loaded yet. */
  readonly homeUrl: string;
  /** The path the site lives under on the home's host; "/" (the default) for a site at the root. */
  readonly scope?: string;
  readonly log: DebugLog;
  /** The clock for counting renderer deaths; the real one unless a test sets it. */
  readonly now?: () => number;
  /** The timer for a button's load that the engine says nothing of; the real one unless a test sets it. */
  readonly setTimer?: (run: () => void, ms: number) => () => void;
  /** The bridge to the page script; without it, pages get no script and no bridge. */
  readonly bridge?: BridgeOptions;
}

/**
 * The controller behind the app's web view. It feeds the library's Android
 * events (from platform/WebViewHost.tsx) to the page's state machine
 * (pageState.ts) and carries out its answers: the screen's page events,
 * loads, the failure view, the bar of another site, the spinner.
 */
export class HostController implements WebViewController, WebViewModel {
  private state: PageState;
  private viewState: ViewState;
  private handlers: NavigationHandlers | undefined;
  private nativeView: NativeView | null = null;
  /**
   * The secrets a page script may hold: the page's before last, the last
   * page's, and the one in the script for the next page, which the engine
   * may have put in a page that has not reported its start yet.
   */
  private secrets: string[] = [];
  private cancelQuietTimer: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: HostControllerOptions) {
    this.state = initialPageState(options.homeUrl);
    this.viewState = {
      loading: isLoading(this.state),
      javaScriptEnabled: false,
      source: undefined,
      generation: 0,
      failure: null,
      canGoBack: false,
      otherSite: null,
      savedCopy: false,
      cacheMode: 'LOAD_DEFAULT',
      pageScript: undefined,
    };
    if (options.bridge) {
      this.secrets = [options.bridge.newSecret()];
      this.viewState = { ...this.viewState, pageScript: this.scriptFor(this.secrets[0]!) };
    }
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.setView({ javaScriptEnabled: mode === 'unrestricted' });
  }

  setNavigationHandlers(handlers: NavigationHandlers): void {
    this.handlers = handlers;
  }

  loadRequest(uri: string): void {
    if (!hasScheme(uri)) {
      throw new ArgumentError(`Missing scheme in URI: "${uri}"`);
    }
    this.dispatch({ kind: 'load', url: uri });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getViewState = (): ViewState => this.viewState;

  /** A page start is open: the spinner shows. */
  get isLoading(): boolean {
    return this.viewState.loading;
  }

  /** No app takes `url`, an address the web view cannot load: the failure view says so. */
  showNoApp(url: string): void {
    this.dispatch({ kind: 'noApp', url });
  }

  /** The mounted native view, or null when it goes. */
  attachNativeView(view: NativeView | null): void {
    this.nativeView = view;
  }

  /**
   * A message through the library's bridge. Acted on only when it comes
   * while the main frame shows a page of the site and carries a page
   * script's secret, which no other frame can read; anything else is one
   * debug line, with none of the page's text.
   */
  message(data: string, url: string): void {
    const bridge = this.options.bridge;
    if (!bridge) return;
    const onSite = isHttpAddress(url) && isSiteAddress(url, this.options) === true;
    const showing = this.state.onScreen !== null && sameAddress(this.state.onScreen, url);
    const read = !onSite ? ({ refused: 'not a page of the site' } as const) : readMessage(data, this.secrets);
    if ('refused' in read) return this.options.log('Page message refused: ' + read.refused);
    if (!showing) return this.options.log('Page message refused: not from the page');
    // The command runs the answer in the main frame only (the engine's
    // evaluateJavascript, in RNCWebViewManagerImpl.kt's injectJavaScript).
    bridge.onMessage(read.message, (answer) => this.nativeView?.injectJavaScript(answerScript(read.secret, answer)));
  }

  private nextPageSecret(): void {
    const bridge = this.options.bridge;
    if (!bridge) return;
    const next = bridge.newSecret();
    this.secrets = [...this.secrets.slice(-2), next];
    bridge.onPageChanged?.();
    this.setView({ pageScript: this.scriptFor(next) });
  }

  private scriptFor(secret: string): string {
    return pageScript({
      secret,
      location: this.options.bridge?.location ?? false,
      maxFileBytes: MAX_FILE_BYTES,
      // The home address is the identity's, a valid http(s) address.
      siteHost: siteHost(this.options)!,
      scope: this.options.scope ?? '/',
    });
  }

  /** The view is gone from the screen: nothing is waited for any more. */
  unmounted(): void {
    this.cancelQuietTimer?.();
    this.cancelQuietTimer = null;
  }

  // The buttons.

  /** "Try again": the failed address, when it is http(s). */
  retry = (): void => this.dispatch({ kind: 'retry' });

  /** "Go back": the last page that loaded, or home; a load, since a failed or dead view may have no history. */
  goBack = (): void => this.dispatch({ kind: 'goBack' });

  /** "Back to …": the last page of the site that loaded, or home. */
  backToSite = (): void => this.dispatch({ kind: 'backToSite' });

  // Events from the native view.

  /** The navigation handler's answer, which the screen's state gives. */
  decide(url: string): NavigationDecision {
    const decision = this.handlers?.onNavigationRequest(url) ?? NavigationDecision.navigate;
    // The engine asks about inner frames only for addresses it cannot load,
    // so what it may load from here is the main frame's.
    if (decision === NavigationDecision.navigate) this.dispatch({ kind: 'allowed', url });
    return decision;
  }

  /** The engine's history changed to `url` (every committed main-frame navigation). */
  historyChanged(url: string, loading: boolean): void {
    // The engine put the script in this page when it started (RNCWebViewClient.onPageStarted):
    // the next page gets a new secret.
    if (loading) this.nextPageSecret();
    this.fromEngine({ kind: 'start', url, loading });
  }

  pageFinished(url: string): void {
    this.fromEngine({ kind: 'finish', url });
  }

  loadFailed(url: string, reason: string): void {
    this.fromEngine({ kind: 'error', url, reason });
  }

  subResourceFailed(url: string, reason: string): void {
    this.fromEngine({ kind: 'subResourceError', url, reason });
  }

  httpError(url: string, status: number, description: string): void {
    this.fromEngine({ kind: 'httpError', url, status, description });
  }

  progress(fraction: number): void {
    this.fromEngine({ kind: 'progress', fraction });
  }

  rendererGone(didCrash: boolean): void {
    this.fromEngine({ kind: 'gone', didCrash, at: (this.options.now ?? Date.now)() });
  }

  /** Any word from the engine: a button's load is not stuck. */
  private fromEngine(event: PageEvent): void {
    this.cancelQuietTimer?.();
    this.cancelQuietTimer = null;
    this.dispatch(event);
  }

  private dispatch(event: PageEvent): void {
    const [state, effects] = next(this.state, event, this.options);
    this.state = state;
    const change: Partial<ViewState> = {
      loading: isLoading(state),
      failure: failureOf(state),
      canGoBack: goBackTarget(state, this.options) !== null,
      otherSite: otherSiteHost(state, this.options),
      savedCopy: showsSavedCopy(state),
      cacheMode: state.viewFromCache ? 'LOAD_CACHE_ELSE_NETWORK' : 'LOAD_DEFAULT',
    };
    // A fresh view and its cache mode reach the view in one render.
    effects.forEach((effect) => Object.assign(change, this.carryOut(effect)));
    const keys = Object.keys(change) as (keyof ViewState)[];
    if (keys.some((key) => change[key] !== this.viewState[key])) this.setView(change);
  }

  /** Does what `effect` asks; returns what of the view it changes. */
  private carryOut(effect: PageEffect): Partial<ViewState> | undefined {
    switch (effect.kind) {
      case 'started':
        this.handlers?.onPageStarted(effect.url);
        return;
      case 'finished':
        this.handlers?.onPageFinished(effect.url);
        return;
      case 'progress':
        this.handlers?.onProgress(effect.percent);
        return;
      case 'log':
        this.options.log(effect.line);
        return;
      case 'expectEngine':
        this.cancelQuietTimer?.();
        this.cancelQuietTimer = (this.options.setTimer ?? setTimer)(() => {
          this.cancelQuietTimer = null;
          this.dispatch({ kind: 'quiet' });
        }, QUIET_MS);
        return;
      case 'load':
        if (!effect.fresh && this.nativeView !== null) {
          // The command never skips an address, not even the one on the screen,
          // which a new `source` prop would.
          this.nativeView.loadUrl(effect.url);
          return;
        }
        // No view yet, or one that must be replaced: a new native view starts
        // on its `source`, after its other props.
        return { source: { uri: effect.url }, generation: this.viewState.generation + (effect.fresh ? 1 : 0) };
    }
  }

  private setView(change: Partial<ViewState>): void {
    this.viewState = { ...this.viewState, ...change };
    this.listeners.forEach((listener) => listener());
  }
}
