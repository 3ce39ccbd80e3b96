import type { DebugLog } from '../links/ports';
import { hasScheme } from '../links/uri';
import type { NativeView, WebViewModel } from '../platform/WebViewHost';
import {
  ArgumentError,
  NavigationDecision,
  type JavaScriptMode,
  type NavigationHandlers,
  type WebViewController,
} from '../platform/WebViewController';
import { readActivation, readMessage, type PageMessage } from './bridge';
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
import { activationScript, answerScript, MAX_FILE_BYTES, pageScript, type AskingPage } from './pageScript';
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
  /**
   * The script the engine puts in a page when it finishes: the same as the
   * one the page got at its start, so a page holds one secret.
   */
  readonly pageFinishScript: string | undefined;
  /** The app's own question before another app opens without a tap: the app it names, if any. */
  readonly question: { readonly app: string | null } | null;
}

/** How long the main frame has to say whether the visitor just tapped. */
export const ACTIVATION_MS = 500;

/** The page's way to the app: the page script's messages and the app's answers. */
export interface BridgeOptions {
  /** A new secret for each page, from a secure random source. */
  readonly newSecret: () => string;
  /** The identity's `location`. */
  readonly location: boolean;
  /** A message the controller accepted: from the page script, on a page of the site. */
  readonly onMessage: (message: PageMessage, reply: (answer: Answer) => void) => void;
  /** A new document, or none of the site's: what the last one asked for ends. */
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
   * The secret in the script for the next document, which only a page
   * script that the engine put in a page of the site can hold. Its hello
   * makes it the document's (`live`), and a new one is made for the next.
   */
  private nextSecret = '';
  /** The secret of the document on the screen and where it said it is. */
  private live: { readonly secret: string; readonly href: string } | null = null;
  /**
   * The live secret once a page starts at another address, which the
   * document may still show (history.pushState): its "stay" brings it back.
   */
  private stale: string | null = null;
  /** The questions of a tap in flight: each one's answer, and its time limit to cancel. */
  private readonly activationChecks = new Map<string, { answered: (active: boolean) => void; cancel: () => void }>();
  private answerQuestion: ((open: boolean) => void) | null = null;
  /** The page on the screen when the question was asked. */
  private questionAskedOn: string | null = null;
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
      pageFinishScript: undefined,
      question: null,
    };
    if (options.bridge) {
      this.nextSecret = options.bridge.newSecret();
      this.viewState = { ...this.viewState, ...this.scripts() };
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
   * A message through the library's bridge, from any frame. `url` is what
   * the library reports as its sender (RNCWebView.java): the sending frame's
   * origin on every current WebView (`addWebMessageListener` →
   * `onMessage(message.getData(), sourceOrigin.toString())`), the main
   * frame's address on the old path (`addJavascriptInterface` → `getUrl()`).
   * Acted on only while the main frame shows a page of the site, from that
   * page's origin or address, and with the secret of the page script in the
   * document on the screen, which no other frame can read; anything else is
   * one debug line, with none of the page's text.
   */
  message(data: string, url: string): void {
    const bridge = this.options.bridge;
    if (!bridge) return;
    const activation = readActivation(data);
    if (activation !== null) return this.activationAnswered(activation.nonce, activation.active, url);
    const refuse = (reason: string) => this.options.log('Page message refused: ' + reason);
    const read = readMessage(data, [this.nextSecret, this.live?.secret ?? '', this.stale ?? ''].filter(Boolean));
    // A hello with the next secret comes from the page script in a new
    // document of the site, which may report itself before the engine
    // reports the page's start: the secret is proof enough.
    if (!('refused' in read) && read.message.kind === 'hello' && read.secret === this.nextSecret) {
      return this.newDocument(read.secret, read.message.href);
    }
    const onScreen = this.state.onScreen;
    if (onScreen === null || isSiteAddress(onScreen, this.options) !== true) return refuse('not a page of the site');
    if (!fromPage(url, onScreen)) return refuse('not from the page');
    if ('refused' in read) return refuse(read.refused);
    const { message, secret } = read;
    // The next secret is in no document but a new one of the site's: its
    // hello may not have come yet.
    if (secret === this.nextSecret) this.newDocument(secret, onScreen);
    if (message.kind === 'stay' && (secret === this.live?.secret || secret === this.stale)) {
      this.live = { secret, href: message.href };
      this.stale = null;
      return;
    }
    if (secret !== this.live?.secret) return refuse('no secret');
    if (message.kind === 'hello' || message.kind === 'stay') return;
    if (message.kind === 'activation') return this.activationAnswered(message.nonce, message.active, url);
    const asking = this.askingPage(onScreen);
    bridge.onMessage(message, (answer) => {
      // An answer never outlives the document that asked, nor goes to a page of another site.
      const now = this.state.onScreen;
      if (this.live?.secret !== secret || now === null || isSiteAddress(now, this.options) !== true || originOf(now) !== asking.origin) {
        return this.options.log('Page answer dropped: the page that asked is gone');
      }
      // The command runs the answer in the main frame only (the engine's
      // evaluateJavascript, in RNCWebViewManagerImpl.kt's injectJavaScript).
      this.nativeView?.injectJavaScript(answerScript(secret, answer, asking));
    });
  }

  /**
   * Whether the visitor has just tapped in the page on the screen (a tap in
   * any of its frames counts), as the main frame says; null when it says
   * nothing within ACTIVATION_MS. A page of the site is asked through its
   * page script, which answers with its secret through the bridge it kept
   * from its start; any other page by a one-time script.
   */
  hasTap(): Promise<boolean | null> {
    const view = this.nativeView;
    if (view === null || !this.options.bridge) return Promise.resolve(null);
    const nonce = this.options.bridge.newSecret();
    const onScreen = this.state.onScreen;
    const script =
      this.live !== null && onScreen !== null && isSiteAddress(onScreen, this.options) === true
        ? answerScript(this.live.secret, { activation: nonce }, this.askingPage(onScreen))
        : activationScript(nonce);
    return new Promise((resolve) => {
      const cancel = (this.options.setTimer ?? setTimer)(() => {
        this.activationChecks.delete(nonce);
        resolve(null);
      }, ACTIVATION_MS);
      this.activationChecks.set(nonce, {
        answered: (active) => {
          cancel();
          resolve(active);
        },
        cancel,
      });
      view.injectJavaScript(script);
    });
  }

  private activationAnswered(nonce: string, active: boolean, url: string): void {
    const answered = this.activationChecks.get(nonce)?.answered;
    const onScreen = this.state.onScreen;
    // Before the first page, the engine has reported no document to check the sender against; the nonce is proof enough.
    if (!answered || (onScreen !== null && !fromPage(url, onScreen))) {
      return this.options.log('Page message refused: not an answer the app asked for');
    }
    this.activationChecks.delete(nonce);
    answered(active);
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

  private newDocument(secret: string, href: string): void {
    const bridge = this.options.bridge!;
    this.live = { secret, href };
    this.stale = null;
    this.nextSecret = bridge.newSecret();
    bridge.onPageChanged?.();
    this.setView(this.scripts());
  }

  /** The main frame shows `url` now. */
  private pageStarted(url: string): void {
    const askedOn = this.questionAskedOn;
    if (this.answerQuestion && askedOn !== null && !sameAddress(askedOn, url)) this.answerQuestion(false);
    if (!this.options.bridge) return;
    if (isSiteAddress(url, this.options) !== true) {
      // Another site's page: nothing of the site's last document stays.
      const had = this.live !== null || this.stale !== null;
      this.live = null;
      this.stale = null;
      if (had) this.options.bridge.onPageChanged?.();
      this.setView(this.scripts());
    } else if (this.live !== null && !sameAddress(this.live.href, url)) {
      this.stale = this.live.secret;
      this.live = null;
    }
  }

  /** The page an answer to a message from `url`, a page of the site, is for. */
  private askingPage(url: string): AskingPage {
    return { origin: originOf(url), scope: this.options.scope ?? '/' };
  }

  /** The scripts for the next page's start and for the finish of the page on the screen. */
  private scripts(): Pick<ViewState, 'pageScript' | 'pageFinishScript'> {
    return {
      pageScript: this.scriptFor(this.nextSecret),
      pageFinishScript: this.scriptFor(this.live?.secret ?? this.nextSecret),
    };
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
    // A screen that has gone opens no app: its questions of a tap are never answered.
    this.activationChecks.forEach((check) => check.cancel());
    this.activationChecks.clear();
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
    if (this.options.bridge && (this.live !== null || this.stale !== null)) {
      this.live = null;
      this.stale = null;
      this.options.bridge.onPageChanged?.();
      this.setView(this.scripts());
    }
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

const originOf = (url: string): string => new URL(url).origin;

/**
 * A message's sender, as the library reports it, is the page on the screen:
 * its origin (current WebViews) or its address (the old bridge).
 */
function fromPage(url: string, onScreen: string): boolean {
  try {
    return url === originOf(onScreen) || sameAddress(url, onScreen);
  } catch {
    return false;
  }
}
