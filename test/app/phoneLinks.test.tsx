/**
 * Links the phone's own browser hands to other apps, offline browsing from
 * the engine's cache, and the app's texts in the phone's language, driven
 * through the library's native-facing props.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HOME_URL, identity } from '../../src/app/identity';
import {
  appState,
  button,
  captureEngineLoads,
  captureLog,
  fails,
  failureView,
  loads,
  nativeView,
  navigate,
  openedWith,
  page,
  phoneWith,
  renderScreen,
  spinner,
  webView,
} from './harness';
import { phone } from './phone';


/**
 * Emptied before each test and filled in place, so the tests can share this one reference.
 */
const lines = captureLog();
/**
 * Holds only what reaches a live view through the loadUrl command. A load made as the source of a
 * fresh view does not appear here, and the offline tests rely on that difference.
 */
const engineLoads = captureEngineLoads();
// The command's spy is set again before each test by the hook that captureEngineLoads registered.
afterEach(() => jest.restoreAllMocks());

/** A tap on a link of the page; answers whether the engine was told to follow it. */
const tap = navigate;

describe('addresses the web view cannot load', () => {
  it.each([
    ['a "Text us" link', 'sms:+390612345678?body=Ciao'],
    ['an SMS link of the other form', 'smsto:+390612345678'],
    ['a "Find us" link', 'geo:41.9,12.5?q=Tavolent'],
    ['a "Get our app" link', 'market://details?id=com.tavolent.app'],
    ['an app of its own', 'bookingapp://table/42'],
  ])('%s goes to the phone, and the page stays', async (_, url) => {
    // The whole address serves as the prefix, so the phone has an app for this link and for
    // nothing else in the test.
    const opened = phoneWith(url);
    renderScreen();
    loads(page('contact'));
    // False tells the engine not to follow the link, which is why the contact page stays where it
    // is.
    expect(tap(url)).toBe(false);
    await waitFor(() => expect(opened).toHaveBeenCalledWith(url));
    // As the phone's browser opens it: a VIEW intent for activities meant for links.
    expect(phone.calls).toContain(`intent: android.intent.action.VIEW ${url} android.intent.category.BROWSABLE ${0x10000000}`);
    expect(failureView()).toBeNull();
    expect(engineLoads).toEqual([]);
  });

  it('when no app takes it: "No app on this phone opens this link." and "Go back" only', async () => {
    // With no prefixes, no app on the phone takes any address.
    phoneWith();
    renderScreen();
    loads(page('contact'));
    tap('geo:41.9,12.5');
    expect(await screen.findByText('No app on this phone opens this link.')).toBeOnTheScreen();
    expect(button('Try again')).toBeNull();
    fireEvent.press(button('Go back')!);
    // The failed link was never a page of the web view, so going back loads the contact page, the
    // last one that did load.
    expect(engineLoads).toEqual([page('contact')]);
  });

  it("holds for the hand-off's own fallback: tel: on a phone without a dialer ends on the failure view", async () => {
    const opened = phoneWith();
    renderScreen();
    loads(page('contact'));
    // The engine is refused at once, before it is known whether an app takes the address; the
    // failure view can only come later, hence the wait below.
    expect(tap('tel:+390612345678')).toBe(false);
    expect(await screen.findByText('No app on this phone opens this link.')).toBeOnTheScreen();
    // The rules' hand-off asked first; the fallback load went to the phone, not the engine.
    expect(opened).toHaveBeenCalledWith('tel:+390612345678');
    expect(engineLoads).toEqual([]);
    expect(lines.filter((l) => l.startsWith('Error launching URL'))).toEqual([]);
  });

  it.each(['file:///sdcard/Download/menu.pdf', 'content://com.android.contacts/contacts'])(
    'never hands the phone its own files or data: %s',
    async (url) => {
      // The phone has apps for both schemes. The refusal must therefore come from the app itself,
      // and the phone is not even asked.
      const opened = phoneWith('file:', 'content:');
      renderScreen();
      expect(tap(url)).toBe(false);
      expect(await screen.findByText('No app on this phone opens this link.')).toBeOnTheScreen();
      expect(opened).not.toHaveBeenCalled();
    },
  );

  it('leaves addresses the web view loads in place to it', () => {
    const opened = phoneWith();
    renderScreen();
    for (const url of ['about:blank', 'data:text/html,hi', 'blob:https://tavolent.com/1', 'javascript:void(0)']) {
      expect(tap(url)).toBe(true);
    }
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('intent: links', () => {
  // Each extra brings its own closing semicolon, because "end" follows directly: package=a; gives
  // #Intent;scheme=bookit;package=a;end.
  const intent = (extras: string) => `intent://scan/table?n=4#Intent;scheme=bookit;${extras}end`;

  it('offer their target to the phone, never the component the page names', async () => {
    const opened = phoneWith('bookit:');
    renderScreen();
    expect(tap(intent('package=com.example.bookit;component=com.evil/.Steal;'))).toBe(false);
    // The address is put together from the scheme field and the part before #Intent: bookit and
    // ://scan/table?n=4. The package and the component play no part in it.
    await waitFor(() => expect(opened).toHaveBeenCalledWith('bookit://scan/table?n=4'));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(failureView()).toBeNull();
  });

  it("with no app: the fallback address goes through the app's own handler, so wa.me goes to WhatsApp", async () => {
    // Only wa.me addresses have an app, so the bookit target fails first and the fallback is used.
    const opened = phoneWith('https://wa.me/');
    renderScreen();
    tap(intent('S.browser_fallback_url=https%3A%2F%2Fwa.me%2F390612345;'));
    await waitFor(() => expect(opened).toHaveBeenCalledWith('https://wa.me/390612345'));
    expect(engineLoads).toEqual([]);
  });

  it('with no app: a fallback web page loads in the web view', async () => {
    phoneWith();
    renderScreen();
    tap(intent('package=com.example.bookit;S.browser_fallback_url=https%3A%2F%2Fbook.example%2Ft;'));
    // No app takes this address either, but it is an ordinary web page, so it goes to the live
    // view by command.
    await waitFor(() => expect(engineLoads).toEqual(['https://book.example/t']));
    expect(failureView()).toBeNull();
  });

  it('with no app and no fallback: the named app on the Play Store, else the failure view', async () => {
    const opened = phoneWith('market:');
    renderScreen();
    tap(intent('package=com.example.bookit;'));
    await waitFor(() => expect(opened).toHaveBeenCalledWith('market://details?id=com.example.bookit'));
    expect(failureView()).toBeNull();

    // Changes the phone's apps directly, which leaves the mock above in place. With the store gone
    // and neither package nor fallback in the link, nothing is left to try.
    phone.apps = [];
    tap(intent(''));
    expect(await screen.findByText('No app on this phone opens this link.')).toBeOnTheScreen();
  });
});

describe('the failure view speaks plainly', () => {
  // fails() sends the same code, -2, for every row, so the words have to be chosen from the
  // reason's text. The last row is a reason without words of its own and gets the general
  // sentence.
  it.each([
    ['net::ERR_NAME_NOT_RESOLVED', "The site's address could not be found."],
    ['net::ERR_CONNECTION_TIMED_OUT', 'The site did not answer in time.'],
    ['net::ERR_TIMED_OUT', 'The site did not answer in time.'],
    ['net::ERR_CERT_DATE_INVALID', "The site's security certificate is not valid."],
    ['SSL error: The certificate authority is not trusted.', "The site's security certificate is not valid."],
    ['net::ERR_CONNECTION_REFUSED', 'The site refused or dropped the connection.'],
    ['net::ERR_CONNECTION_RESET', 'The site refused or dropped the connection.'],
    ['net::ERR_CLEARTEXT_NOT_PERMITTED', 'This address is not secure (http), and the app opens only secure pages.'],
    ['net::ERR_UNKNOWN_URL_SCHEME', 'No app on this phone opens this link.'],
    ['net::ERR_SOMETHING_NEW', 'Something went wrong while loading the page.'],
  ])('%s: "%s", above the address and the reason', (reason, text) => {
    renderScreen();
    // No page has loaded before this, so the failure view must also work for the very first load.
    fails(page('x'), reason);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText(page('x'))).toBeOnTheScreen();
    expect(screen.getByText(reason)).toBeOnTheScreen();
  });
});

describe('offline', () => {
  /**
   * What the engine is told, in order. A command to a live view runs before
   * the prop updates of its frame (MountItemDispatcher.kt), so a load that
   * needs another cache mode must not be a command: it is the `source` of a
   * fresh view, which loads it only after all its other props.
   */
  function engineSees() {
    const { props } = nativeView();
    // The commands are copied, because the shared array goes on filling after the snapshot is
    // taken.
    return { cacheMode: props.cacheMode, source: props.source, commands: [...engineLoads] };
  }

  it('shows the page as last saved, from a view made with the cache mode, and "Try again" goes back to the network', () => {
    renderScreen();
    loads(page('menu'));
    // Kept to compare by identity: a different element later means that the app replaced the
    // native view, the same one that it did not.
    const online = nativeView();
    expect(engineSees().cacheMode).toBe('LOAD_DEFAULT');

    // The app replaces the view on this error, so fails() leaves out the error page it would
    // otherwise commit; the fresh view must not receive an event of the old one.
    fails(page('menu'), 'net::ERR_INTERNET_DISCONNECTED');
    const offline = nativeView();
    expect(offline).not.toBe(online);
    // The address is in the source and no command was sent, so the load cannot run before the new
    // cache mode is set.
    expect(engineSees()).toMatchObject({ cacheMode: 'LOAD_CACHE_ELSE_NETWORK', source: { uri: page('menu') }, commands: [] });
    expect(failureView()).toBeNull();
    expect(spinner()).toBeOnTheScreen();
    // Plays the fresh view's own load from the cache; only when it succeeds does the notice take
    // the spinner's place.
    loads(page('menu'));
    expect(screen.getByText(/^Offline: showing a saved copy/)).toBeOnTheScreen();

    // The visitor's taps are the engine's own loads, under the view's mode.
    expect(tap(page('wine'))).toBe(true);
    loads(page('wine'));
    // A tap keeps the view and its mode, so the visitor can browse on through saved pages.
    expect(nativeView()).toBe(offline);
    expect(engineSees()).toMatchObject({ cacheMode: 'LOAD_CACHE_ELSE_NETWORK', commands: [] });
    expect(screen.getByTestId('saved-copy-notice')).toBeOnTheScreen();

    fireEvent.press(button('Try again')!);
    expect(nativeView()).not.toBe(offline);
    // Goes back to the network with the page now on the screen, wine, and not with menu, whose
    // failure began the offline browsing.
    expect(engineSees()).toMatchObject({ cacheMode: 'LOAD_DEFAULT', source: { uri: page('wine') }, commands: [] });
    expect(screen.queryByTestId('saved-copy-notice')).toBeNull();
  });

  it('a page not in the cache: "The phone is offline." with "Try again", and no further retry', () => {
    renderScreen();
    loads(page('menu'));
    // The first failure is not shown: it moves the same address into a view that reads the cache
    // first.
    fails(page('wine'), 'net::ERR_INTERNET_DISCONNECTED');
    expect(engineSees()).toMatchObject({ cacheMode: 'LOAD_CACHE_ELSE_NETWORK', source: { uri: page('wine') } });
    // A miss under "cache else network" goes to the network, which is not there.
    const cacheView = nativeView();
    fails(page('wine'), 'net::ERR_INTERNET_DISCONNECTED');
    expect(screen.getByText('The phone is offline.')).toBeOnTheScreen();
    // The view stays the same after the second failure. If it were replaced again, a page that is
    // not saved would be tried without end.
    expect(nativeView()).toBe(cacheView);
    expect(screen.queryByTestId('saved-copy-notice')).toBeNull();
    fireEvent.press(button('Try again')!);
    expect(engineSees()).toMatchObject({ cacheMode: 'LOAD_DEFAULT', source: { uri: page('wine') }, commands: [] });
  });

  it("online, a cache miss (a form's answer the engine declines to send again) does not say the phone is offline", () => {
    renderScreen();
    loads(page('menu'));
    // Comes while the view is in its default mode. Only the offline error may lead to the cache
    // view, so the mode checked below has not changed.
    fails(page('booking/done'), 'net::ERR_CACHE_MISS', -1);
    expect(screen.getByText('Something went wrong while loading the page.')).toBeOnTheScreen();
    expect(screen.queryByText('The phone is offline.')).toBeNull();
    expect(webView().props.cacheMode).toBe('LOAD_DEFAULT');
  });
});

describe("in the phone's language", () => {
  /** The phone's languages, in its order of preference. */
  const speaking = (...languageCodes: [string, ...string[]]) => {
    // Set before the screen is rendered, so that its first texts, such as the spinner's label, are
    // already in this language.
    phone.languages = languageCodes;
  };

  it("Italian: the failure view's words, the buttons and the other-site bar", () => {
    speaking('it');
    renderScreen();
    // A page of another site brings up the bar whose button leads back to the app's own site.
    loads('https://book.example.net/');
    expect(button(`Torna a ${identity.name}`)).toBeOnTheScreen();
    fails('https://book.example.net/x', 'net::ERR_NAME_NOT_RESOLVED');
    expect(screen.getByText('Impossibile aprire questa pagina.')).toBeOnTheScreen();
    expect(screen.getByText("Impossibile trovare l'indirizzo del sito.")).toBeOnTheScreen();
    expect(button('Riprova')).toBeOnTheScreen();
    expect(button('Torna indietro')).toBeOnTheScreen();
    // The log stays in English.
    expect(lines).toContain('Page finished loading: https://book.example.net/x');
  });

  it('the first of the phone\'s languages that the app has: Japanese, then Italian, is Italian, spinner and downloads included', () => {
    // English comes last on purpose: falling straight back to it after Japanese, which has no
    // table, would fail this test.
    speaking('ja', 'it', 'en');
    renderScreen();
    expect(screen.getByLabelText('Caricamento')).toBeOnTheScreen();
    expect(webView().props).toMatchObject({
      downloadingMessage: 'Download in corso…',
      lackPermissionToDownloadMessage: expect.stringMatching(/^L'app non ha il permesso/),
    });
    fails(page('x'), 'net::ERR_NAME_NOT_RESOLVED');
    expect(button('Riprova')).toBeOnTheScreen();
  });

  it('English for a phone in languages without a table', () => {
    // Neither language has a table, and English is not in the list, so it can only come from the
    // app's default.
    speaking('ja', 'ko');
    renderScreen();
    expect(webView().props.downloadingMessage).toBe('Downloading…');
    fails(page('x'), 'net::ERR_NAME_NOT_RESOLVED');
    expect(button('Try again')).toBeOnTheScreen();
  });
});

describe('links from other apps', () => {
  it('opens a link of the site on its page, at launch and while the app runs', async () => {
    // Set before the render, because the app takes the link that launched it when it starts.
    phone.launchedWith = page('menu?table=4');
    renderScreen(undefined, { appLinks: true });
    // Accepts either way in: the address may be the source of the first view or a command to it,
    // depending on when the launch link becomes known.
    await waitFor(() => expect([...engineLoads, webView().props.source?.uri]).toContain(page('menu?table=4')));
    openedWith(page('book'));
    // Now a view is live, so the link has to arrive as a command, and as the latest one.
    expect(engineLoads.at(-1)).toBe(page('book'));
  });

  it("takes none while the site's links do not open the app (appLinks off)", () => {
    renderScreen();
    // The app's own identity is used unchanged here, so this test holds only while its appLinks is
    // off.
    openedWith(page('book'));
    expect(engineLoads).toEqual([]);
  });

  it.each(['file:///data/data/com.tavolent.app/files/x', 'content://com.example.provider/x', 'https://tavolent.com.example/'])(
    'opens the home page instead of %s',
    (url) => {
      renderScreen(undefined, { appLinks: true });
      openedWith(url);
      expect(engineLoads.at(-1)).toBe(HOME_URL);
      expect(lines).toContain(`Link from another app is not an address of the site, home page instead: ${url}`);
    },
  );
});

describe('a sign-in that refuses web views', () => {
  const BACK = page('auth/callback');
  // The return address is encoded as a whole, so that its colon and slashes stay inside the one
  // parameter of the sign-in address.
  const GOOGLE = `https://accounts.google.com/o/oauth2/v2/auth?client_id=1&redirect_uri=${encodeURIComponent(BACK)}&state=s3`;
  /** Lets the tab's wait for the app's return run out. */
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

  it('opens in a Custom Tab over the page, whose answer comes back to the web view', async () => {
    renderScreen(undefined, { appLinks: true });
    expect(tap(GOOGLE)).toBe(false);
    await waitFor(() => expect(phone.calls).toContain(`custom tab: ${GOOGLE}`));
    appState('background');
    // The site's answer, an App Link: the main activity's new intent, before it resumes.
    openedWith(`${BACK}?code=42&state=s3`);
    appState('active');
    // Waits past the moment at which the app would report a missing answer. Without it, the empty
    // list of toasts would prove nothing.
    await settle();
    expect(engineLoads.at(-1)).toBe(`${BACK}?code=42&state=s3`);
    expect(phone.toasts).toEqual([]);
  });

  it('says so when the visitor closes the tab, and the page that asked stays', async () => {
    renderScreen(undefined, { appLinks: true });
    tap(GOOGLE);
    await waitFor(() => expect(phone.calls).toContain(`custom tab: ${GOOGLE}`));
    appState('background');
    // The app returns with no new intent before it, which is how a closed tab looks from here.
    appState('active');
    await settle();
    // No load at all: the page that asked for the sign-in is neither reloaded nor replaced.
    expect(engineLoads).toEqual([]);
    expect(phone.toasts).toEqual(['Sign-in did not come back to the app. Try again, or sign in on the site in your browser.']);
  });

  it('says so on a phone without a browser for tabs', async () => {
    // Without a browser the tab cannot open, so the toast must come from that failure and not from
    // a return to the app: no app state events are sent here.
    phone.hasBrowser = false;
    renderScreen();
    tap(GOOGLE);
    await waitFor(() => expect(phone.toasts).toHaveLength(1));
    expect(lines).toContain('Sign-in not opened: Error: No matching browser activity found');
  });
});

