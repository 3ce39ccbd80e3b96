/**
 * The web view's main frame as the scripts the app runs in it see it (the
 * engine's `evaluateJavascript`, which the library's `injectJavaScript`
 * command calls: RNCWebViewManagerImpl.kt): its `location`, whether the
 * visitor has just tapped (`navigator.userActivation.isActive`), the
 * library's bridge, and the answer function of the page script in it, if
 * any, which answers the app's question of a tap as the script does. The app's own script text runs here, in a `vm` context, so a test
 * sees what the page would do with it.
 */
import vm from 'node:vm';

import { answerFunction } from '../../src/screen/bridge/script';

export class MainFrame {
  /** The document's address. */
  url = 'about:blank';
  /** A transient activation: the visitor tapped in the page (or one of its frames) just now. */
  tapped = true;
  /** The secret of the page script in this document, whose answer function is there; null without one. */
  secret: string | null = null;
  /** What the page script's answer function was called with. */
  readonly answers: unknown[] = [];

  /** `post` gets what a script passes to `window.ReactNativeWebView.postMessage`. */
  constructor(private readonly post: (data: string) => void) {}

  /** Runs `script` in this document, as the engine would. */
  run(script: string): void {
    const { origin, pathname, href, protocol, hostname } = new URL(this.url);
    const context: Record<string, unknown> = {
      location: { origin, pathname, href, protocol, hostname },
      navigator: { userActivation: { isActive: this.tapped, hasBeenActive: this.tapped } },
      ReactNativeWebView: { postMessage: (data: unknown) => this.post(String(data)) },
      JSON,
    };
    context.window = context;
    const secret = this.secret;
    if (secret !== null) {
      // The page script's answer function: it answers the app's question of a tap itself (pageScript.ts).
      context[answerFunction(secret)] = (answer: { activation?: string }) =>
        answer.activation !== undefined
          ? this.post(JSON.stringify({ secret, kind: 'activation', nonce: answer.activation, active: this.tapped }))
          : this.answers.push(answer);
    }
    vm.runInNewContext(script, context);
  }
}
