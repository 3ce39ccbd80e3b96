/**
 * The channel between the app and the page script in the document on the
 * screen: the secrets that tell that document's script from anything else
 * in the page, the gate every message passes, the scripts the engine puts
 * in pages, and the way answers go back.
 */
import type { DebugLog } from '../../links/ports';
import { isSiteAddress, originOf, sameAddress, siteHost, type Site } from '../../links/site';
import { MAX_FILE_BYTES } from './limits';
import { readActivation, readMessage, type Answer, type PageMessage } from './messages';
import { activationScript, answerScript, pageScript, type AskingPage } from './script';

/** How long the main frame has to say whether the visitor just tapped. */
export const ACTIVATION_MS = 500;

/** What the app does with the page's requests, and how it makes secrets. */
export interface ChannelOptions {
  /** A new secret for each page, from a secure random source. */
  readonly newSecret: () => string;
  /** The identity's `location`. */
  readonly location: boolean;
  /** A message the channel accepted: from the page script, on a page of the site. */
  readonly onMessage: (message: PageMessage, reply: (answer: Answer) => void) => void;
  /** A new document, or none of the site's: what the last one asked for ends. */
  readonly onPageChanged?: () => void;
}

/** The scripts for the next page's start and for the finish of the page on the screen. */
export interface PageScripts {
  readonly pageScript: string;
  /** The same script as the document on the screen got at its start, so a page holds one secret. */
  readonly pageFinishScript: string;
}

/** What the channel needs of the controller it sits in. */
export interface ChannelHost {
  readonly site: Site;
  readonly log: DebugLog;
  readonly setTimer: (run: () => void, ms: number) => () => void;
  /** The http(s) address the main frame shows, as the engine's start events tell it. */
  onScreen(): string | null;
  /** Runs a script in the main frame, if a native view is mounted. */
  inject(script: string): void;
  /** The scripts changed: the view passes them to the engine. */
  scriptsChanged(scripts: PageScripts): void;
}

export class PageChannel {
  /**
   * The secret in the script for the next document, which only a page
   * script that the engine put in a page of the site can hold. Its hello
   * makes it the document's (`live`), and a new one is made for the next.
   */
  private nextSecret: string;
  /** The secret of the document on the screen and where it said it is. */
  private live: { readonly secret: string; readonly href: string } | null = null;
  /**
   * The live secret once a page starts at another address, which the
   * document may still show (history.pushState): its "stay" brings it back.
   */
  private stale: string | null = null;
  /** The questions of a tap in flight: each one's answer, and its time limit to cancel. */
  private readonly activationChecks = new Map<string, { answered: (active: boolean) => void; cancel: () => void }>();

  constructor(
    private readonly options: ChannelOptions,
    private readonly host: ChannelHost,
  ) {
    this.nextSecret = options.newSecret();
  }

  scripts(): PageScripts {
    return {
      pageScript: this.scriptFor(this.nextSecret),
      pageFinishScript: this.scriptFor(this.live?.secret ?? this.nextSecret),
    };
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
    const activation = readActivation(data);
    if (activation !== null) return this.activationAnswered(activation.nonce, activation.active, url);
    const refuse = (reason: string) => this.host.log('Page message refused: ' + reason);
    const read = readMessage(data, [this.nextSecret, this.live?.secret ?? '', this.stale ?? ''].filter(Boolean));
    // A hello with the next secret comes from the page script in a new
    // document of the site, which may report itself before the engine
    // reports the page's start: the secret is proof enough.
    if (!('refused' in read) && read.message.kind === 'hello' && read.secret === this.nextSecret) {
      return this.newDocument(read.secret, read.message.href);
    }
    const onScreen = this.siteOnScreen();
    if (onScreen === null) return refuse('not a page of the site');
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
    this.options.onMessage(message, (answer) => {
      // An answer never outlives the document that asked, nor goes to a page of another site.
      const now = this.siteOnScreen();
      if (this.live?.secret !== secret || now === null || originOf(now) !== asking.origin) {
        return this.host.log('Page answer dropped: the page that asked is gone');
      }
      // The command runs the answer in the main frame only (the engine's
      // evaluateJavascript, in RNCWebViewManagerImpl.kt's injectJavaScript).
      this.host.inject(answerScript(secret, answer, asking));
    });
  }

  /**
   * Whether the visitor has just tapped in the page on the screen (a tap in
   * any of its frames counts), as the main frame says; null when it says
   * nothing within ACTIVATION_MS. A page of the site is asked through its
   * page script, which answers with its secret through the bridge it kept
   * from its start; any other page by a one-time script. Asked only with a
   * native view mounted.
   */
  hasTap(): Promise<boolean | null> {
    const nonce = this.options.newSecret();
    const onScreen = this.siteOnScreen();
    const script =
      this.live !== null && onScreen !== null
        ? answerScript(this.live.secret, { activation: nonce }, this.askingPage(onScreen))
        : activationScript(nonce);
    return new Promise((resolve) => {
      const cancel = this.host.setTimer(() => {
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
      this.host.inject(script);
    });
  }

  /** The main frame shows `url` now. */
  pageStarted(url: string): void {
    if (isSiteAddress(url, this.host.site) !== true) {
      // Another site's page: nothing of the site's last document stays.
      this.forget();
    } else if (this.live !== null && !sameAddress(this.live.href, url)) {
      this.stale = this.live.secret;
      this.live = null;
    }
  }

  /** The document on the screen is gone (its renderer died): nothing of it stays. */
  documentGone(): void {
    this.forget();
  }

  /** The view is gone from the screen: a screen that has gone opens no app, so its questions of a tap are never answered. */
  closed(): void {
    this.activationChecks.forEach((check) => check.cancel());
    this.activationChecks.clear();
  }

  private forget(): void {
    if (this.live === null && this.stale === null) return;
    this.live = null;
    this.stale = null;
    this.options.onPageChanged?.();
    this.host.scriptsChanged(this.scripts());
  }

  private activationAnswered(nonce: string, active: boolean, url: string): void {
    const answered = this.activationChecks.get(nonce)?.answered;
    const onScreen = this.host.onScreen();
    // Before the first page, the engine has reported no document to check the sender against; the nonce is proof enough.
    if (!answered || (onScreen !== null && !fromPage(url, onScreen))) {
      return this.host.log('Page message refused: not an answer the app asked for');
    }
    this.activationChecks.delete(nonce);
    answered(active);
  }

  private newDocument(secret: string, href: string): void {
    this.live = { secret, href };
    this.stale = null;
    this.nextSecret = this.options.newSecret();
    this.options.onPageChanged?.();
    this.host.scriptsChanged(this.scripts());
  }

  /** The page on the screen, if it is the site's. */
  private siteOnScreen(): string | null {
    const onScreen = this.host.onScreen();
    return onScreen !== null && isSiteAddress(onScreen, this.host.site) === true ? onScreen : null;
  }

  /** The page an answer to a message from `url`, a page of the site, is for. */
  private askingPage(url: string): AskingPage {
    return { origin: new URL(url).origin, scope: this.host.site.scope };
  }

  private scriptFor(secret: string): string {
    return pageScript({
      secret,
      location: this.options.location,
      maxFileBytes: MAX_FILE_BYTES,
      // The home address is the identity's, a valid http(s) address.
      siteHost: siteHost(this.host.site)!,
      scope: this.host.site.scope,
    });
  }
}

/**
 * A message's sender, as the library reports it, is the page on the screen:
 * its origin (current WebViews) or its address (the old bridge).
 */
function fromPage(url: string, onScreen: string): boolean {
  return url === originOf(onScreen) || sameAddress(url, onScreen);
}
