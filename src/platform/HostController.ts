import { debugLog } from './debugLog';
import {
  failureOf,
  initialPageState,
  next,
  otherSiteHost,
  type LoadFailure,
  type PageEffect,
  type PageEvent,
  type PageState,
} from './pageState';
import {
  ArgumentError,
  hasScheme,
  NavigationDecision,
  type JavaScriptMode,
  type NavigationHandlers,
  type WebViewController,
} from './WebViewController';

export type { LoadFailure };

/** What the view renders; replaced as a whole on every change. */
export interface ViewState {
  readonly javaScriptEnabled: boolean;
  /** The address a new native view starts on. A live view is sent loads as commands instead. */
  readonly source: { readonly uri: string } | undefined;
  /** Bumped to replace the native view, which happens only when its renderer is dead. */
  readonly generation: number;
  /** Shown over the page instead of the engine's error page, until a page loads. */
  readonly failure: LoadFailure | null;
  /** The host of another site's page on the screen, for the bar above it. */
  readonly otherSite: string | null;
}

export interface HostControllerOptions {
  /** Where "Go back" and a renderer recovery go when no page of the site has loaded yet. */
  readonly homeUrl: string;
  /** The app's name, on the button that leaves another site's page. */
  readonly appName: string;
  /** The clock for counting renderer deaths; the real one unless a test sets it. */
  readonly now?: () => number;
}

/** Sends an address to the live native view (the library's native `loadUrl` command). */
export type NativeLoader = (url: string) => void;

/**
 * The controller behind the app's web view. It feeds the library's Android
 * events to the page's state machine (pageState.ts) and carries out its
 * answers: the screen's page events, loads, the failure view, the bar of
 * another site.
 */
export class HostController implements WebViewController {
  private state: PageState;
  private viewState: ViewState;
  private handlers: NavigationHandlers | undefined;
  private nativeLoader: NativeLoader | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: HostControllerOptions) {
    this.state = initialPageState(options.homeUrl);
    this.viewState = { javaScriptEnabled: false, source: undefined, generation: 0, failure: null, otherSite: null };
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

  get appName(): string {
    return this.options.appName;
  }

  /** The mounted native view's loader, or null when it goes. */
  attachNativeView(loader: NativeLoader | null): void {
    this.nativeLoader = loader;
  }

  // The buttons.

  /** "Try again": the failed address, when it is http(s). */
  retry = (): void => this.dispatch({ kind: 'retry' });

  /** "Go back": the last page that loaded, or home; a load, since a failed or dead view may have no history. */
  goBack = (): void => this.dispatch({ kind: 'goBack' });

  /** "Back to …": the last page of the site that loaded, or home. */
  backToSite = (): void => this.dispatch({ kind: 'backToSite' });

  // Events from the native view.

  decide(url: string): NavigationDecision {
    return this.handlers?.onNavigationRequest(url) ?? NavigationDecision.navigate;
  }

  /** The engine's history changed to `url` (every committed main-frame navigation). */
  historyChanged(url: string, loading: boolean): void {
    this.dispatch({ kind: 'start', url, loading });
  }

  pageFinished(url: string): void {
    this.dispatch({ kind: 'finish', url });
  }

  loadFailed(url: string, reason: string): void {
    this.dispatch({ kind: 'error', url, reason });
  }

  httpError(url: string, status: number, description: string): void {
    this.dispatch({ kind: 'httpError', url, status, description });
  }

  progress(fraction: number): void {
    this.dispatch({ kind: 'progress', fraction });
  }

  rendererGone(didCrash: boolean): void {
    this.dispatch({ kind: 'gone', didCrash, at: (this.options.now ?? Date.now)() });
  }

  private dispatch(event: PageEvent): void {
    const [state, effects] = next(this.state, event, this.options);
    this.state = state;
    const failure = failureOf(state);
    const otherSite = otherSiteHost(state, this.options.homeUrl);
    if (failure !== this.viewState.failure || otherSite !== this.viewState.otherSite) {
      this.setView({ failure, otherSite });
    }
    effects.forEach((effect) => this.carryOut(effect));
  }

  private carryOut(effect: PageEffect): void {
    switch (effect.kind) {
      case 'started':
        return this.handlers?.onPageStarted(effect.url);
      case 'finished':
        return this.handlers?.onPageFinished(effect.url);
      case 'progress':
        return this.handlers?.onProgress(effect.percent);
      case 'log':
        return debugLog(effect.line);
      case 'load':
        if (!effect.fresh && this.nativeLoader !== null) {
          // The command never skips an address, not even the one on the screen,
          // which a new `source` prop would.
          return this.nativeLoader(effect.url);
        }
        // No view yet, or a dead one, which must not be used again.
        return this.setView({
          source: { uri: effect.url },
          generation: this.viewState.generation + (effect.fresh ? 1 : 0),
        });
    }
  }

  private setView(change: Partial<ViewState>): void {
    this.viewState = { ...this.viewState, ...change };
    this.listeners.forEach((listener) => listener());
  }
}
