import { HOME_URL } from '../app/identity';
import { decideNavigation, launchExternalApp } from '../links/handoff';
import { resolveGoogleMapsUrl } from '../links/probe';
import type { DebugLog } from '../platform/debugLog';
import type { LinkLauncher } from '../platform/LinkLauncher';
import type { ProbeHttpClient } from '../platform/ProbeHttpClient';
import type { NavigationDecision, WebViewController } from '../platform/WebViewController';

/** The site the app presents (set in the app's identity). */
export { HOME_URL };

/** What the screen works with; the app passes the platform adapters, tests pass fakes. */
export interface ScreenServices {
  readonly createController: () => WebViewController;
  readonly launcher: LinkLauncher;
  readonly createProbeClient: () => ProbeHttpClient;
  readonly log: DebugLog;
}

/** The system bars' insets around the screen, in layout units. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The screen as `build` describes it; the component draws exactly this. */
export interface ScreenDescription {
  /** Band behind the status bar, with light icons over it. */
  readonly statusBar: { readonly backgroundColor: string; readonly style: 'light' };
  /** Band behind the navigation bar, with light buttons over it. */
  readonly navigationBar: { readonly backgroundColor: string; readonly style: 'light'; readonly height: number };
  /**
   * The web view's margins: the system bars' insets, so no part of the page
   * lies under the status bar, the navigation bar, a display cutout or the
   * keyboard.
   */
  readonly webViewMargins: Insets;
  readonly controller: WebViewController;
  /** A black indeterminate spinner over the whole body, or none. */
  readonly spinner: { readonly color: string } | null;
}

const BLACK = '#000000';

/**
 * The one screen's state and operations: the web view controller, the loading
 * flag, the page-event handlers and the link hand-off. The component makes one,
 * calls `initState` once, subscribes, and renders `build`.
 */
export class WebViewScreenState {
  private controller: WebViewController | undefined;
  private loading = true;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly services: ScreenServices) {}

  get _controller(): WebViewController {
    if (this.controller === undefined) {
      throw new Error('_controller read before initState');
    }
    return this.controller;
  }

  /** True from creation until the first page finishes, then per page load. */
  get _isLoading(): boolean {
    return this.loading;
  }

  initState(): void {
    const controller = this.services.createController();
    controller.setJavaScriptMode('unrestricted');
    controller.setNavigationHandlers({
      onNavigationRequest: (url) => this._onNavigationRequest(url),
      onPageStarted: (url) => {
        this.setState(true);
        this.services.log('Page started loading: ' + url);
      },
      onPageFinished: (url) => {
        this.setState(false);
        this.services.log('Page finished loading: ' + url);
      },
      onProgress: (percent) => {
        this.services.log('Loading: ' + percent + '%');
      },
    });
    controller.loadRequest(HOME_URL);
    this.controller = controller;
  }

  /**
   * `keyboardHeight` is the on-screen keyboard's height above the navigation
   * bar while it shows: the page then keeps clear of it too (the insets
   * leave the keyboard out).
   */
  build(context: { readonly insets: Insets; readonly keyboardHeight?: number }): ScreenDescription {
    const { top, right, bottom, left } = context.insets;
    return {
      statusBar: { backgroundColor: BLACK, style: 'light' },
      navigationBar: { backgroundColor: BLACK, style: 'light', height: bottom },
      // React Native's keyboard height is the keyboard's inset less the system
      // bars' (ReactRootView.checkForKeyboardEvents): the keyboard's top is
      // that far above the navigation bar. A floating keyboard has no inset.
      webViewMargins: { top, right, bottom: bottom + Math.max(0, context.keyboardHeight ?? 0), left },
      controller: this._controller,
      spinner: this.loading ? { color: BLACK } : null,
    };
  }

  /** Calls `listener` after every change that needs a redraw. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  _onNavigationRequest(url: string): NavigationDecision {
    return decideNavigation(url, (link) => {
      void this._launchExternalApp(link);
    });
  }

  _resolveGoogleMapsUrl(link: string): Promise<string | null> {
    return resolveGoogleMapsUrl(link, {
      createClient: this.services.createProbeClient,
      log: this.services.log,
    });
  }

  _launchExternalApp(link: string): Promise<void> {
    return launchExternalApp(link, {
      launcher: this.services.launcher,
      controller: this._controller,
      resolveMapsUrl: (l) => this._resolveGoogleMapsUrl(l),
      log: this.services.log,
    });
  }

  private setState(loading: boolean): void {
    this.loading = loading;
    this.listeners.forEach((listener) => listener());
  }
}
