import { launchExternalApp } from '../links/handoff';
import { decideNavigation, type NavigationVerdict } from '../links/navigation';
import { offerToPhone } from '../links/phone';
import { errorText, type DebugLog, type LinkLauncher, type ProbeClient, type WebViewLoader } from '../links/ports';
import { resolveGoogleMapsUrl } from '../links/probe';
import { appNameOf, matchExternalLinkRule } from '../links/rules';
import { isSiteAddress, type Site } from '../links/site';
import { schemeOf } from '../links/uri';
import { NavigationDecision, type WebViewController } from '../platform/WebViewController';

/** The web view's controller as the screen uses it: its operations, and the page's state. */
export interface ScreenController extends WebViewController {
  /** A page start is open: the spinner shows. */
  readonly isLoading: boolean;
  /** Calls `listener` after every change the screen must redraw for. */
  subscribe(listener: () => void): () => void;
  /** No app takes `url`, which the web view cannot load: the failure view says so. */
  showNoApp(url: string): void;
  /** Whether the visitor has just tapped in the page; null when the page does not say in time. */
  hasTap(): Promise<boolean | null>;
  /** Asks the visitor whether to open a link in another app (`app`, where known); true for "Open". */
  askToOpen(app: string | null): Promise<boolean>;
}

/** What the screen works with; the app passes the platform adapters, tests pass fakes. */
export interface ScreenServices {
  /** The site; the screen starts on its home page. */
  readonly site: Site;
  readonly createController: () => ScreenController;
  readonly launcher: LinkLauncher;
  readonly createProbeClient: () => ProbeClient;
  readonly log: DebugLog;
  /**
   * The phone's browser in a tab over the app, for sign-in pages that refuse
   * web views: `open` resolves once the app is in front again (the tab
   * closed, or an address of the site brought the app back), `notBack` tells
   * the visitor that the sign-in did not come back to the app.
   */
  readonly signIn?: { open(url: string): Promise<void>; notBack(): void };
  /** Addresses other apps open the app with (App Links, shortcuts); none in a test that does not say. */
  readonly incoming?: {
    initial(): Promise<string | null>;
    subscribe(listener: (url: string) => void): () => void;
  };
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
  /** A black indeterminate spinner over the whole body, or none. */
  readonly spinner: { readonly color: string } | null;
}

const BLACK = '#000000';

/**
 * The one screen's state and operations: the web view controller, the page
 * events, and the navigation handler, which is the one place that carries
 * out what `decideNavigation` says of an address. The component makes one,
 * calls `initState` once, and renders `build` again on every change of the
 * controller's view state, to which it subscribes (`_isLoading` reads the
 * same state, so the spinner follows it).
 */
export class WebViewScreenState {
  private controller: ScreenController | undefined;
  private stopIncoming: (() => void) | undefined;
  /** The site's addresses other apps opened the app with, in order: a sign-in's answer is one. */
  private readonly cameFromApps: string[] = [];

  constructor(private readonly services: ScreenServices) {}

  get _controller(): ScreenController {
    if (this.controller === undefined) {
      throw new Error('_controller read before initState');
    }
    return this.controller;
  }

  /**
   * True from creation until the first page finishes, then per page load:
   * a page start is open in the controller's page state.
   */
  get _isLoading(): boolean {
    return this.controller?.isLoading ?? true;
  }

  initState(): void {
    const controller = this.services.createController();
    controller.setJavaScriptMode('unrestricted');
    controller.setNavigationHandlers({
      onNavigationRequest: (url) => this._onNavigationRequest(url),
      onPageStarted: (url) => this.services.log('Page started loading: ' + url),
      onPageFinished: (url) => this.services.log('Page finished loading: ' + url),
      onProgress: (percent) => this.services.log('Loading: ' + percent + '%'),
    });
    controller.loadRequest(this.services.site.homeUrl);
    this.controller = controller;
    const { incoming } = this.services;
    if (incoming) {
      void incoming.initial().then(
        (url) => url !== null && this._openFromApp(url, true),
        (error: unknown) => this.services.log('Link the app was opened with not read: ' + String(error)),
      );
      this.stopIncoming = incoming.subscribe((url) => this._openFromApp(url, false));
    }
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
      spinner: this._isLoading ? { color: BLACK } : null,
    };
  }

  /** Calls `listener` after every change that needs a redraw: the controller's own subscription. */
  subscribe = (listener: () => void): (() => void) => this._controller.subscribe(listener);

  /**
   * Whether the text, an address the caller has lower-cased, begins with a
   * prefix of the rules' table, compared exactly. The navigation decision
   * asks the same table (links/navigation.ts), lower-casing the address as
   * the page gave it.
   */
  _shouldLaunchInExternalApp(text: string): boolean {
    return matchExternalLinkRule(text) !== null;
  }

  /**
   * An address another app opened the app with. One of the site's https
   * addresses goes through the same navigation decision as a tap on it in
   * the page; anything else (an explicit intent can carry any address: a
   * file:, content: or another site's) is not loaded, and the home page
   * is, unless the app has just started on it.
   */
  _openFromApp(url: string, atLaunch: boolean): void {
    if (schemeOf(url) === 'https' && isSiteAddress(url, this.services.site) === true) {
      this.cameFromApps.push(url);
      this._openAgreed(url, 'page');
      return;
    }
    this.services.log('Link from another app is not an address of the site, home page instead: ' + url);
    if (!atLaunch) this._controller.loadRequest(this.services.site.homeUrl);
  }

  /**
   * A sign-in page in the phone's browser, over the app; the page that went
   * there stays on the screen. Its answer address (`redirectUri`) comes back
   * through App Links, as an address of the site another app opens the app
   * with, which is loaded as any such address is; when it does not come (the
   * visitor closed the tab, or the answer goes elsewhere), the visitor is
   * told.
   */
  async _signIn(url: string, provider: string, redirectUri: string | null): Promise<void> {
    const { signIn, log } = this.services;
    const before = this.cameFromApps.length;
    log(`${provider} sign-in, which refuses web views, opened in the phone's browser: ${url.split('?')[0]}`);
    if (signIn === undefined) return;
    try {
      await signIn.open(url);
    } catch (error) {
      log('Sign-in not opened: ' + errorText(error));
      signIn.notBack();
      return;
    }
    const back = redirectUri !== null && this.cameFromApps.slice(before).some((address) => address.startsWith(redirectUri));
    if (!back) {
      log(`${provider} sign-in did not come back to the app`);
      signIn.notBack();
    }
  }

  /** The screen is gone: addresses from other apps go to no one. */
  dispose(): void {
    this.stopIncoming?.();
    this.stopIncoming = undefined;
  }

  /** The web view's question for a navigation of the page: answered at once. */
  _onNavigationRequest(url: string): NavigationDecision {
    return this._carryOut(url, decideNavigation(url, 'page'));
  }

  /** The app's own load of an address (the hand-off's fallback): the rules have had it, and the visitor has agreed. */
  _load(url: string): void {
    this._openAgreed(url, 'app');
  }

  /** Carries out the decision for an address the visitor has agreed to; the web view loads it where it is to follow it. */
  private _openAgreed(url: string, from: 'page' | 'app'): void {
    if (this._carryOut(url, decideNavigation(url, from), true) === NavigationDecision.navigate) {
      this._controller.loadRequest(url);
    }
  }

  /**
   * Carries out `verdict` for `url`. Another app opens only after a tap in
   * the page, or when the visitor says "Open" to the app's own question
   * (`agreed` when that is settled already), as the phone's browser starts
   * no app for a page that the visitor has not touched: an inner frame (an
   * ad) asks the engine for `intent:` and `sms:` addresses on its own, and
   * the library does not say whether a tap came (RNCWebViewClient.java's
   * shouldOverrideUrlLoading passes on the address alone).
   */
  private _carryOut(url: string, verdict: NavigationVerdict, agreed = false): NavigationDecision {
    switch (verdict.kind) {
      case 'follow':
        return NavigationDecision.navigate;
      case 'hand off':
        void this._afterTap(url, appNameOf(verdict.rule), agreed, () => this._launchExternalApp(url));
        return NavigationDecision.prevent;
      case 'offer':
        void this._afterTap(url, null, agreed, () => this._offerToPhone(url));
        return NavigationDecision.prevent;
      case 'refuse':
        this._controller.showNoApp(url);
        return NavigationDecision.prevent;
      case 'sign in':
        void this._signIn(url, verdict.provider, verdict.redirectUri);
        return NavigationDecision.prevent;
    }
  }

  /** Runs `handOff` once the visitor has tapped in the page or said "Open"; nothing after "Cancel". */
  private async _afterTap(url: string, app: string | null, agreed: boolean, handOff: () => Promise<void>): Promise<void> {
    if (!agreed) {
      const tap = await this._controller.hasTap();
      if (tap !== true) {
        this.services.log(`No tap in the page before a link for another app (${tap === null ? 'no answer' : 'none'}): asking`);
        if (!(await this._controller.askToOpen(app))) {
          this.services.log('Link for another app not opened: ' + url);
          return;
        }
      }
    }
    await handOff();
  }

  _resolveGoogleMapsUrl(link: string): Promise<string | null> {
    return resolveGoogleMapsUrl(link, {
      createClient: this.services.createProbeClient,
      log: this.services.log,
    });
  }

  _launchExternalApp(link: string): Promise<void> {
    const controller: WebViewLoader = { loadRequest: (uri) => this._load(uri) };
    return launchExternalApp(link, {
      launcher: this.services.launcher,
      controller,
      resolveMapsUrl: (l) => this._resolveGoogleMapsUrl(l),
      log: this.services.log,
    });
  }

  /** An address the web view cannot load, to the phone's apps; the failure view if none takes it. */
  async _offerToPhone(url: string): Promise<void> {
    const taken = await offerToPhone(url, {
      launcher: this.services.launcher,
      // A web address the offer comes to is a navigation of the page, as a tap would be.
      follow: (link) => this._openAgreed(link, 'page'),
      log: this.services.log,
    });
    if (!taken) this._controller.showNoApp(url);
  }
}
