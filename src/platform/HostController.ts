import { isHttpAddress } from '../links/uri';
import { debugLog } from './debugLog';
import {
  ArgumentError,
  hasScheme,
  NavigationDecision,
  type JavaScriptMode,
  type NavigationHandlers,
  type WebViewController,
} from './WebViewController';

/** A main-frame load that gave the visitor no page, as the failure view shows it. */
export interface LoadFailure {
  /** The address that could not be shown. */
  readonly url: string;
  /** The engine's reason, e.g. "net::ERR_INTERNET_DISCONNECTED". */
  readonly reason: string;
  /** Only http(s) addresses are worth loading again. */
  readonly canRetry: boolean;
}

/** What the view renders; replaced as a whole on every change. */
export interface ViewState {
  readonly javaScriptEnabled: boolean;
  readonly source: { readonly uri: string } | undefined;
  /** Bumped to remount the native view (see loadRequest). */
  readonly generation: number;
  /** Shown over the page instead of the engine's error page, until a page loads. */
  readonly failure: LoadFailure | null;
}

export interface HostControllerOptions {
  /** Where "Go back" and a renderer recovery go when no page of the site has loaded yet. */
  readonly homeUrl: string;
}

/**
 * The controller behind the app's web view. It turns the library's Android
 * events into the screen's page events (one page finished for every page
 * started) and keeps the visitor out of dead ends: a failed load shows the
 * failure view, a dead renderer gets a fresh view.
 */
export class HostController implements WebViewController {
  private viewState: ViewState = {
    javaScriptEnabled: false,
    source: undefined,
    generation: 0,
    failure: null,
  };
  private handlers: NavigationHandlers | undefined;
  private readonly listeners = new Set<() => void>();

  /** The address the page last reported, used to tell whether a load would be skipped. */
  private shownUrl: string | undefined;
  /** The last http(s) address on show, for bringing the page back after a renderer death. */
  private showingHttp: string | undefined;
  /** The last http(s) address that loaded without an error, for "Go back". */
  private lastGood: string | undefined;
  /** `lastGood` before the latest finish, restored when an error follows that finish. */
  private goodBeforeFinish: string | undefined;
  /** The page started and not yet finished, if any. */
  private openPage: string | null = null;
  /** A page that progress closed: its own finish event, if it still comes, is not reported again. */
  private closedByProgress: string | null = null;
  /** The renderer died: the native view must not be used again. */
  private viewDead = false;
  /** A renderer recovery was made and no page has finished since. */
  private recovering = false;

  constructor(private readonly options: HostControllerOptions) {}

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  setNavigationHandlers(handlers: NavigationHandlers): void {
    this.handlers = handlers;
  }

  loadRequest(uri: string): void {
    if (!hasScheme(uri)) {
      throw new ArgumentError(`Missing scheme in URI: "${uri}"`);
    }
    // The native view skips a `source` whose address equals the page it shows,
    // and React sends no update for an equal `source`: a load of the same
    // address goes to a fresh native view instead. So does any load after the
    // renderer died, since a dead view must not be used again.
    const fresh = this.viewDead || uri === this.viewState.source?.uri || uri === this.shownUrl;
    this.viewDead = false;
    this.update({
      source: { uri },
      generation: this.viewState.generation + (fresh ? 1 : 0),
      failure: null,
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getViewState = (): ViewState => this.viewState;

  // What the failure view's buttons do.

  /** "Try again": the failed address, when it is http(s). */
  retry(): void {
    const failure = this.viewState.failure;
    if (failure?.canRetry) this.reloadAt(failure.url);
  }

  /** "Go back": the last page that loaded, or home; a load, since a failed or dead view may have no history. */
  goBack(): void {
    this.reloadAt(this.lastGood ?? this.options.homeUrl);
  }

  // Events from the native view.

  decide(url: string): NavigationDecision {
    return this.handlers?.onNavigationRequest(url) ?? NavigationDecision.navigate;
  }

  /**
   * The engine's history changed to `url`. It reports that for every committed
   * main-frame navigation, same-document ones (pushState, replaceState, hash
   * changes) and error pages included; `loading` is true when some frame is
   * still loading, and only then is it a page start.
   */
  historyChanged(url: string, loading: boolean): void {
    this.show(url);
    if (!loading) return;
    this.closedByProgress = null;
    this.openPage = url;
    this.clearFailure();
    this.handlers?.onPageStarted(url);
  }

  /**
   * A finish event: a page loaded, a load failed (an error event follows at
   * once), or a fragment changed (no page open).
   */
  pageFinished(url: string): void {
    this.show(url);
    this.goodBeforeFinish = this.lastGood;
    if (isHttpAddress(url)) this.lastGood = url;
    this.recovering = false;
    this.clearFailure();
    if (this.openPage === null && this.closedByProgress === url) {
      // Progress already closed this page.
      this.closedByProgress = null;
      return;
    }
    this.openPage = null;
    this.closedByProgress = null;
    this.handlers?.onPageFinished(url);
  }

  /** A main-frame load failed; its finish event came just before. */
  loadFailed(url: string, reason: string): void {
    this.lastGood = this.goodBeforeFinish;
    this.update({ failure: { url, reason, canRetry: isHttpAddress(url) } });
  }

  /**
   * Progress, 0 to 1. The engine reaches 1 exactly when no frame is loading,
   * which closes a page whose finish event never comes (a path-changing
   * pushState while a frame loads), as the library itself does on Android.
   */
  progress(fraction: number): void {
    this.handlers?.onProgress(Math.round(fraction * 100));
    if (fraction < 1 || this.openPage === null) return;
    const url = this.openPage;
    this.openPage = null;
    this.closedByProgress = url;
    this.recovering = false;
    if (isHttpAddress(url)) this.lastGood = url;
    this.handlers?.onPageFinished(url);
  }

  /**
   * The renderer crashed or the system killed it. The view is dead: bring the
   * page back in a fresh one, unless the last recovery has not got a page to
   * finish yet; then the failure view stops a crash loop.
   */
  rendererGone(didCrash: boolean): void {
    const url = this.showingHttp ?? this.options.homeUrl;
    this.viewDead = true;
    this.closedByProgress = null;
    if (this.recovering) {
      const open = this.openPage;
      this.openPage = null;
      if (open !== null) this.handlers?.onPageFinished(open);
      const reason = didCrash ? 'the page stopped working' : 'the phone ran short of memory';
      this.update({ failure: { url, reason, canRetry: true } });
      return;
    }
    debugLog('Web view renderer gone, reloading: ' + url);
    this.reloadAt(url);
  }

  /** An app-made load whose spinner shows at once, before the engine commits anything. */
  private reloadAt(url: string): void {
    this.recovering = this.recovering || this.viewDead;
    this.loadRequest(url);
    this.closedByProgress = null;
    this.openPage = url;
    this.handlers?.onPageStarted(url);
  }

  private show(url: string): void {
    this.shownUrl = url;
    if (isHttpAddress(url)) this.showingHttp = url;
  }

  private clearFailure(): void {
    if (this.viewState.failure !== null) this.update({ failure: null });
  }

  private update(change: Partial<ViewState>): void {
    this.viewState = { ...this.viewState, ...change };
    this.listeners.forEach((listener) => listener());
  }
}
