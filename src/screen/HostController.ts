import type { DebugLog } from '../links/ports';
import { otherSiteHost, sameAddress, type Site } from '../links/site';
import { hasScheme } from '../links/uri';
import type { NativeView, NativeViewState, WebViewModel } from '../platform/WebViewHost';
import {
  ArgumentError,
  NavigationDecision,
  type JavaScriptMode,
  type NavigationHandlers,
  type WebViewController,
} from '../platform/WebViewController';
import { PageChannel, type ChannelOptions } from './bridge/channel';
import type { LoadFailure } from './failure';
import {
  failureOf,
  goBackTarget,
  initialPageState,
  isLoading,
  next,
  QUIET_MS,
  showsSavedCopy,
  type PageEffect,
  type PageEvent,
  type PageState,
} from './pageState';

function setTimer(run: () => void, ms: number): () => void {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
}

/**
 * What the screen and the native view render; replaced as a whole on every
 * change. The native view's part (its props, its scripts) is the view's own
 * type.
 */
export interface ViewState extends NativeViewState {
  /** A page start is open: the spinner shows. */
  readonly isLoading: boolean;
  /** Shown over the page instead of the engine's error page, until a page loads. */
  readonly failure: LoadFailure | null;
  /** The failure view offers "Go back" (there is somewhere else to go). */
  readonly canGoBack: boolean;
  /** The host of another site's page on the screen, for the bar above it. */
  readonly otherSite: string | null;
  /** The notice that the page is a saved copy (offline). */
  readonly savedCopy: boolean;
  /** The app's own question before another app opens without a tap: the app it names, if any. */
  readonly question: { readonly app: string | null } | null;
}

export interface HostControllerOptions {
  /** The site; its home is where "Go back" and a renderer recovery go when no page of it has loaded yet. */
  readonly site: Site;
  readonly log: DebugLog;
  /** The clock for counting renderer deaths; the real one unless a test sets it. */
  readonly now?: () => number;
  /** The timer for a button's load that the engine says nothing of; the real one unless a test sets it. */
  readonly setTimer?: (run: () => void, ms: number) => () => void;
  /** The channel to the page script; without it, pages get no script and no bridge. */
  readonly bridge?: ChannelOptions;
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
  private readonly channel: PageChannel | null;
  private answerQuestion: ((open: boolean) => void) | null = null;
  /** The page on the screen when the question was asked. */
  private questionAskedOn: string | null = null;
  private cancelQuietTimer: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: HostControllerOptions) {
    this.state = initialPageState(options.site.homeUrl);
    this.viewState = {
      isLoading: isLoading(this.state),
      javaScriptEnabled: false,
      source: undefined,
      generation: 0,
      failure: null,
      canGoBack: false,
      otherSite: null,
      savedCopy: false,
      cacheMode: 'LOAD_DEFAULT',
      pageScript: undefined,
      pageFinishScript: undefined,
      question: null,
    };
    this.channel = options.bridge
      ? new PageChannel(options.bridge, {
          site: options.site,
          log: options.log,
          setTimer: options.setTimer ?? setTimer,
          onScreen: () => this.state.onScreen,
          inject: (script) => this.nativeView?.injectJavaScript(script),
          scriptsChanged: (scripts) => this.setView(scripts),
        })
      : null;
    if (this.channel) this.viewState = { ...this.viewState, ...this.channel.scripts() };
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
    return this.viewState.isLoading;
  }

  /** No app takes `url`, an address the web view cannot load: the failure view says so. */
  showNoApp(url: string): void {
    this.dispatch({ kind: 'noApp', url });
  }

  /** The mounted native view, or null when it goes. */
  attachNativeView(view: NativeView | null): void {
    this.nativeView = view;
  }

  /** A message through the library's bridge, from any frame, as the library reports it (see bridge/channel.ts). */
  message(data: string, url: string): void {
    this.channel?.message(data, url);
  }

  /**
   * Whether the visitor has just tapped in the page on the screen, as the
   * main frame says; null when it cannot say (no bridge, no view) or says
   * nothing in time.
   */
  hasTap(): Promise<boolean | null> {
    if (this.nativeView === null || this.channel === null) return Promise.resolve(null);
    return this.channel.hasTap();
  }

  /**
   * The app's own question, over the page: open the link in another app?
   * Resolves true for "Open", false for "Cancel", when another question
   * takes its place, or when the main frame goes to another address, as the
   * browser's own question goes with the page that asked it.
   */
  askToOpen(app: string | null): Promise<boolean> {
    this.answerQuestion?.(false);
    this.questionAskedOn = this.state.onScreen;
    return new Promise((resolve) => {
      const answer = (open: boolean) => {
        if (this.answerQuestion !== answer) return;
        this.answerQuestion = null;
        this.setView({ question: null });
        resolve(open);
      };
      this.answerQuestion = answer;
      this.setView({ question: { app } });
    });
  }

  /** The visitor's answer to the question. */
  answer = (open: boolean): void => this.answerQuestion?.(open);

  /** The main frame shows `url` now. */
  private pageStarted(url: string): void {
    const askedOn = this.questionAskedOn;
    if (this.answerQuestion && askedOn !== null && !sameAddress(askedOn, url)) this.answerQuestion(false);
    this.channel?.pageStarted(url);
  }

  /** The view is gone from the screen: nothing is waited for any more. */
  unmounted(): void {
    this.stopQuietTimer();
    this.channel?.closed();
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
    this.pageStarted(url);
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
    this.channel?.documentGone();
    this.fromEngine({ kind: 'gone', didCrash, at: (this.options.now ?? Date.now)() });
  }

  /** Any word from the engine: a button's load is not stuck. */
  private fromEngine(event: PageEvent): void {
    this.stopQuietTimer();
    this.dispatch(event);
  }

  private dispatch(event: PageEvent): void {
    const [state, effects] = next(this.state, event, this.options.site);
    this.state = state;
    const change: Partial<ViewState> = {
      isLoading: isLoading(state),
      failure: failureOf(state),
      canGoBack: goBackTarget(state, this.options.site) !== null,
      otherSite: otherSiteHost(state.onScreen, this.options.site),
      savedCopy: showsSavedCopy(state),
      cacheMode: state.view.fromCache ? 'LOAD_CACHE_ELSE_NETWORK' : 'LOAD_DEFAULT',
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
        this.stopQuietTimer();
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

  private stopQuietTimer(): void {
    this.cancelQuietTimer?.();
    this.cancelQuietTimer = null;
  }

  private setView(change: Partial<ViewState>): void {
    this.viewState = { ...this.viewState, ...change };
    this.listeners.forEach((listener) => listener());
  }
}
