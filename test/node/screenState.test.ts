/*
 * Drives the screen's state without a phone: a fake controller, a recording launcher and a fake
 * source of incoming links take the place of the platform. makeState wires them together and
 * returns the arrays they write to, so a test calls initState, acts as the web view or another
 * app, and compares the calls in order. Handlers exist only after initState. Answers to the web
 * view are checked at once, while hand-offs, sign-ins and the launch link need a turn of the event
 * loop first.
 */
import { HOME_URL } from '../../src/app/identity';
import type { NavigationHandlers } from '../../src/platform/WebViewController';
import { WebViewScreenState, type ScreenController } from '../../src/screen/WebViewScreenState';
import { recorder } from './fakes';

/**
 * A controller that records the screen's calls in order and hands back its
 * handlers; `setLoading` stands for its page state opening and closing a
 * page start, which the screen's spinner follows.
 */
function fakeController(calls: string[], page: { tap: boolean | null; answer: boolean }) {
  let handlers: NavigationHandlers | undefined;
  let loading = true;
  const listeners = new Set<() => void>();
  const controller: ScreenController = {
    setJavaScriptMode: (mode) => void calls.push(`setJavaScriptMode ${mode}`),
    setNavigationHandlers: (h) => {
      handlers = h;
      calls.push('setNavigationHandlers');
    },
    loadRequest: (uri) => void calls.push(`loadRequest ${uri}`),
    // A getter, because the value changes after the controller is built; a plain property would
    // stay at true.
    get isLoading() {
      return loading;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    showNoApp: (url) => void calls.push(`showNoApp ${url}`),
    hasTap: async () => page.tap,
    askToOpen: async (app) => {
      calls.push(`askToOpen ${app}`);
      return page.answer;
    },
  };
  // The value is set before the listeners are told, so a listener that reads isLoading gets the
  // new one.
  const setLoading = (value: boolean) => {
    loading = value;
    listeners.forEach((listener) => listener());
  };
  // handlers is handed out as a function because the variable is still undefined here: the screen
  // sets it later, in initState. Calling a handler before that throws.
  return { controller, handlers: () => handlers!, setLoading };
}

/** Addresses another app opens the app with: the one at launch, and a way to send more while it runs. */
function incomingFrom(initial: string | null) {
  let listener: ((url: string) => void) | null = null;
  return {
    incoming: {
      // Being async, the launch address arrives only after initState has returned, so the home
      // page is requested first.
      initial: async () => initial,
      subscribe: (l: (url: string) => void) => {
        listener = l;
        return () => (listener = null);
      },
    },
    // Does nothing while nobody listens, before initState or after dispose.
    open: (url: string) => listener?.(url),
    listening: () => listener !== null,
  };
}

function makeState(
  page: { tap: boolean | null; answer: boolean } = { tap: true, answer: false },
  more: {
    incoming?: ReturnType<typeof incomingFrom>['incoming'];
    site?: { homeUrl: string; scope: string };
    signIn?: { open(url: string): Promise<void>; notBack(): void };
  } = {},
) {
  const calls: string[] = [];
  const lines: string[] = [];
  const fake = fakeController(calls, page);
  // The fake phone has apps for these three prefixes. The refused tel: link from another app
  // therefore leaves no steps because the screen does not pass it on, not because the phone has no
  // dialer.
  const { launcher, steps } = recorder({ apps: ['tel:', 'sms:', 'https://wa.me/'] });
  const state = new WebViewScreenState({
    site: more.site ?? { homeUrl: HOME_URL, scope: '/' },
    incoming: more.incoming,
    signIn: more.signIn,
    createController: () => {
      calls.push('createController');
      return fake.controller;
    },
    launcher,
    // Throws so that a test that reaches the maps short-link probe by mistake makes no network
    // request.
    createProbeClient: () => {
      throw new Error('no probe in this test');
    },
    log: (line) => lines.push(line),
  });
  let redraws = 0;
  // Redraws count only from the moment a test calls subscribe, which leaves out changes made
  // during setup. The count itself is returned as a function, since a number would be copied while
  // still 0.
  const subscribe = () => state.subscribe(() => redraws++);
  return { state, calls, lines, steps, handlers: fake.handlers, setLoading: fake.setLoading, subscribe, redraws: () => redraws };
}

const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

describe('WebViewScreenState', () => {
  it('sets up the controller in order and requests the home page once', () => {
    const { state, calls } = makeState();
    expect(() => state._controller).toThrow('_controller read before initState');
    state.initState();
    expect(calls).toEqual([
      'createController',
      'setJavaScriptMode unrestricted',
      'setNavigationHandlers',
      `loadRequest ${HOME_URL}`,
    ]);
    state.build({ insets: noInsets });
    state.build({ insets: noInsets });
    expect(calls.filter((c) => c.startsWith('loadRequest'))).toHaveLength(1);
  });

  it("is loading from the start, then whenever the page state has a page start open, and logs the page events", () => {
    const { state, handlers, lines, redraws, setLoading, subscribe } = makeState();
    // True even before initState, so the very first build already shows the spinner.
    expect(state._isLoading).toBe(true);
    state.initState();
    subscribe();
    expect(state.build({ insets: noInsets }).spinner).toEqual({ color: '#000000' });

    handlers().onPageStarted('https://tavolent.com/');
    handlers().onPageStarted('https://tavolent.com/home');
    handlers().onProgress(40);
    expect(state._isLoading).toBe(true);
    handlers().onPageFinished('https://tavolent.com/home');
    // This, not onPageFinished above it, ends the loading state. It is also the one change after
    // subscribe, so a single redraw is expected although the handlers are called five times.
    setLoading(false);
    expect(state._isLoading).toBe(false);
    handlers().onProgress(100);
    expect(state.build({ insets: noInsets }).spinner).toBeNull();

    expect(lines).toEqual([
      'Page started loading: https://tavolent.com/',
      'Page started loading: https://tavolent.com/home',
      'Loading: 40%',
      'Page finished loading: https://tavolent.com/home',
      'Loading: 100%',
    ]);
    // The page state's changes redraw; the handlers themselves only log.
    expect(redraws()).toBe(1);
  });

  it('describes black system bars with light icons and the web view inside every inset', () => {
    const { state } = makeState();
    state.initState();
    // A fraction and unequal sides make rounding or two swapped margins show up.
    const insets = { top: 31.5, right: 44, bottom: 48, left: 0 };
    expect(state.build({ insets })).toMatchObject({
      statusBar: { backgroundColor: '#000000', style: 'light' },
      navigationBar: { backgroundColor: '#000000', style: 'light' },
      webViewMargins: insets,
    });
  });

  describe('an address another app opens it with', () => {
    const ROOT = { homeUrl: 'https://tavolent.com', scope: '/' };
    const CAFE = { homeUrl: 'https://user.github.io/cafe/', scope: '/cafe/' };
    // A row holds the title, the address, the site (undefined stands for ROOT) and the address
    // that should be loaded, or null when it is refused. In the CAFE rows the host is the same and
    // the path decides: /cafe/menu lies under the scope /cafe/, /other/menu does not.
    it.each<[string, string, { homeUrl: string; scope: string } | undefined, string | null]>([
      ['a page of the site', 'https://tavolent.com/menu?table=4#dessert', undefined, 'https://tavolent.com/menu?table=4#dessert'],
      ['a page of its www. form', 'https://www.tavolent.com/book', undefined, 'https://www.tavolent.com/book'],
      ['a page of the site under its path', 'https://user.github.io/cafe/menu', CAFE, 'https://user.github.io/cafe/menu'],
      ['the host outside the path', 'https://user.github.io/other/menu', CAFE, null],
      ['plain http', 'http://tavolent.com/menu', undefined, null],
      ["another site's page", 'https://tavolent.com.example/', undefined, null],
      ['a file of the phone', 'file:///data/data/com.tavolent.app/shared_prefs/x.xml', undefined, null],
      ["another app's data", 'content://com.example.provider/secret', undefined, null],
      ['an address for an app', 'tel:+390612345678', undefined, null],
      ['no address at all', 'not a link', undefined, null],
    ])('%s: %s', async (_, url, site, loaded) => {
      const home = (site ?? ROOT).homeUrl;
      // At launch: the home page is requested at once; the link, once Android has said what it is.
      const atLaunch = makeState(undefined, { incoming: incomingFrom(url).incoming, site: site ?? ROOT });
      atLaunch.state.initState();
      // The launch address comes through promises, whose callbacks run before setImmediate's, so
      // the second request, if there is one, has been made by the next line.
      await new Promise((resolve) => setImmediate(resolve));
      expect(atLaunch.calls.filter((c) => c.startsWith('loadRequest'))).toEqual([`loadRequest ${home}`, ...(loaded ? [`loadRequest ${loaded}`] : [])]);
      // While it runs: the link, or the home page again.
      const from = incomingFrom(null);
      // Passing undefined picks makeState's default page, a tap and the answer "Cancel".
      const running = makeState(undefined, { incoming: from.incoming, site: site ?? ROOT });
      running.state.initState();
      from.open(url);
      // slice(1) drops the home request made by initState. A refused link loads the home page
      // again here, whereas at launch, where that page has just been requested, it adds no second
      // request.
      expect(running.calls.filter((c) => c.startsWith('loadRequest')).slice(1)).toEqual([`loadRequest ${loaded ?? home}`]);
      expect(running.lines).toEqual(loaded ? [] : [`Link from another app is not an address of the site, home page instead: ${url}`]);
      expect(running.steps).toEqual([]);
    });

    it('stops listening when the screen goes', () => {
      const from = incomingFrom(null);
      const { state } = makeState(undefined, { incoming: from.incoming });
      state.initState();
      expect(from.listening()).toBe(true);
      state.dispose();
      expect(from.listening()).toBe(false);
    });
  });

  describe('a sign-in page that refuses web views', () => {
    const BACK = 'https://tavolent.com/auth/callback';
    const GOOGLE = `https://accounts.google.com/o/oauth2/v2/auth?client_id=1&redirect_uri=${encodeURIComponent(BACK)}&state=s3`;
    // The last value tells whether the visitor gets the "not back" notice. An address of the site
    // that is not the redirect_uri, such as /elsewhere, is still loaded but does not count as the
    // answer, so the notice is given as well.
    it.each<[string, string | null, boolean]>([
      ['comes back to the app on its answer address', `${BACK}?code=42&state=s3`, false],
      ['the visitor closes the tab', null, true],
      ['the answer goes to another address of the site', 'https://tavolent.com/elsewhere', true],
    ])('opens in the browser over the page, and %s', async (_, answer, told) => {
      const from = incomingFrom(null);
      const notices: string[] = [];
      const opened: string[] = [];
      const { state, handlers, calls, lines } = makeState(undefined, {
        incoming: from.incoming,
        site: { homeUrl: 'https://tavolent.com', scope: '/' },
        signIn: {
          // The answer is sent before this promise resolves, so the screen has already received it
          // when open() is done and it decides on the notice.
          async open(url) {
            opened.push(url);
            // The visitor signs in; Android brings the app back with the site's answer, or the tab closes.
            if (answer !== null) from.open(answer);
          },
          notBack: () => notices.push('not back'),
        },
      });
      state.initState();
      expect(handlers().onNavigationRequest(GOOGLE)).toBe('prevent');
      await new Promise((resolve) => setImmediate(resolve));
      expect(opened).toEqual([GOOGLE]);
      expect(notices).toEqual(told ? ['not back'] : []);
      // The answer is loaded as any address of the site another app sends.
      expect(calls.filter((c) => c.startsWith('loadRequest')).slice(1)).toEqual(answer === null ? [] : [`loadRequest ${answer}`]);
      // The logged address stops before the query, which keeps client_id and state out of the log.
      expect(lines[0]).toBe("Google sign-in, which refuses web views, opened in the phone's browser: https://accounts.google.com/o/oauth2/v2/auth");
    });

    it('tells the visitor when no browser can open it', async () => {
      const notices: string[] = [];
      const { state, handlers, lines } = makeState(undefined, {
        signIn: { open: async () => Promise.reject(new Error('No matching browser activity found')), notBack: () => notices.push('not back') },
      });
      state.initState();
      // onNavigationRequest does not return a promise, so the failed open shows only after the
      // wait below, as a notice and a log line.
      handlers().onNavigationRequest('https://m.facebook.com/dialog/oauth?redirect_uri=https%3A%2F%2Ftavolent.com%2Fcb');
      await new Promise((resolve) => setImmediate(resolve));
      expect(notices).toEqual(['not back']);
      expect(lines).toContain('Sign-in not opened: Error: No matching browser activity found');
    });
  });

  it('asks the table of rules about an address already lower-cased, exactly', () => {
    const { state } = makeState();
    // TEL:123 is false here, yet the next test expects TEL:06123 to be prevented: the lower-casing
    // happens in the navigation handler, before the rules are asked.
    expect(['tel:123', 'TEL:123', 'tel%3A123', 'https://wa.me/39'].map((text) => state._shouldLaunchInExternalApp(text))).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });

  it('answers the web view at once and hands claimed links off', () => {
    const { state, handlers } = makeState();
    state.initState();
    expect(handlers().onNavigationRequest('https://tavolent.com/menu')).toBe('navigate');
    expect(handlers().onNavigationRequest('TEL:06123')).toBe('prevent');
  });

  describe('opens another app only after a tap in the page, or an "Open" to its own question', () => {
    // The handler answers before the page has said whether there was a tap, so the question and
    // the launch come in later turns.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // A row holds the title, the page's tap and the visitor's answer, the address, the questions
    // asked and the steps of the launcher. tel: and wa.me links match a rule and go through
    // canLaunch and launch, while sms: matches none and goes through open. The question names an
    // app only for WhatsApp; for the others it gets null.
    it.each<[string, { tap: boolean | null; answer: boolean }, string, string[], string[]]>([
      ['a tap: the dialer, no question', { tap: true, answer: false }, 'tel:06123', [], [['canLaunch', 'tel:06123'], ['launch', 'tel:06123']].map(String)],
      ['no tap, "Open": the app the rule names', { tap: false, answer: true }, 'https://wa.me/39061', ['askToOpen WhatsApp'], [['canLaunch', 'https://wa.me/39061'], ['launch', 'https://wa.me/39061']].map(String)],
      ['no answer from the page, "Open"', { tap: null, answer: true }, 'sms:06123', ['askToOpen null'], [['open', 'sms:06123']].map(String)],
      ['no tap, "Cancel": nothing, and the page stays', { tap: false, answer: false }, 'tel:06123', ['askToOpen null'], []],
    ])('%s', async (_, page, url, asked, launched) => {
      const { state, handlers, calls, steps } = makeState(page);
      state.initState();
      expect(handlers().onNavigationRequest(url)).toBe('prevent');
      await settle();
      expect(calls.filter((c) => c.startsWith('askToOpen'))).toEqual(asked);
      // String joins a step with a comma, so ['launch', 'tel:06123'] becomes 'launch,tel:06123',
      // the same form as in the table. Log steps are left out.
      expect(steps.filter(([kind]) => kind !== 'log').map(String)).toEqual(launched);
      // Whatever the visitor answers, the page stays: the home request from initState is the only
      // load, and no "no app" page is shown.
      expect(calls.filter((c) => c.startsWith('loadRequest') || c.startsWith('showNoApp'))).toEqual([`loadRequest ${HOME_URL}`]);
    });
  });
});
