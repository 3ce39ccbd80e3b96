/*
 * Checks the page state machine through a table: each row gives a starting state, one event, the
 * part of the next state that matters, and the effects expected back. Rows are written in a flat
 * form of the state. The helper state turns that form into the nested PageState that next takes,
 * and flat turns the result back for comparison. Small builders make the loading and failed pages,
 * so that starting states, expected states and return addresses are spelled the same way. A single
 * loop at the end runs next once for each row, so no row depends on the result of another.
 */
import type { LoadFailure } from '../../src/screen/failure';
import {
  initialPageState,
  next,
  type Page,
  type PageEffect,
  type PageEvent,
  type PageState,
} from '../../src/screen/pageState';

/**
 * Has no slash at the end because A and B add their own. One row fails HOME + '/' and expects "Go
 * back" to do nothing, so next has to treat both spellings as the home address.
 */
const HOME = 'https://tavolent.com';
/**
 * The same settings go to next for every row. homeUrl has to stay equal to the address that state
 * gives to initialPageState, because rows expect "Go back" to load HOME.
 */
const config = { homeUrl: HOME, scope: '/' };
/**
 * Usually the page already on the screen, while B is the one being loaded or failing. Keeping them
 * different exposes a mix-up between the address shown and the address asked for.
 */
const A = HOME + '/a';
const B = HOME + '/b';

/** The state's fields as the rows below name them, one level deep. */
interface Flat extends Pick<PageState, 'page' | 'onScreen' | 'lastGood' | 'lastSitePage' | 'savedCopy'> {
  /**
   * Once a death has ended in a failure, the next load cannot use the old view: "Try again" then
   * asks for fresh: true, enters 'recovering' and sets this back to false.
   */
  readonly viewDead: boolean;
  /**
   * Decides where a load that commits nothing ends. With no failure to return to, a view that has
   * shown a page goes back to 'shown', while the very first load becomes a 'no page' failure. A
   * fresh view starts again at false.
   */
  readonly viewShown: boolean;
  /**
   * The mode the current view was made with, whereas savedCopy is the mode now wanted. When the
   * two would differ the load needs a fresh view: "Try again" over the saved copy expects fresh:
   * true, but a plain load under the same mode expects fresh: false.
   */
  readonly viewFromCache: boolean;
  /**
   * The link address noted by 'allowed'. A 'subResourceError' is kept only when its address equals
   * this one; an error from another address must leave the state untouched.
   */
  readonly letThrough: string | null;
  /**
   * Holds the certificate error until the finish of the same address arrives. That finish turns it
   * into a load failure with this reason and sets the field back to null.
   */
  readonly refusedCertificate: PageState['navigation']['refusedCertificate'];
  /**
   * The address whose finish was already reported when progress reached 1. A later finish of that
   * address produces no effect and clears the field, so the page is not reported twice.
   */
  readonly closedByProgress: string | null;
  /**
   * Death times in milliseconds, kept for one minute. With 1000 and 30000 held, a death at 60500
   * is the third within the minute and fails the page. At 61000 the first is exactly a minute old
   * and dropped, which leaves two and allows a reload.
   */
  readonly deaths: readonly number[];
  /**
   * Counts deaths of one address with no time limit, so a page that keeps dying slowly still fails
   * at the third. The count goes back to null when another page loads or the visitor presses "Try
   * again".
   */
  readonly pageDeaths: PageState['deaths']['ofPage'];
}
/**
 * The view fields get a prefix, while the navigation fields keep their names and are spread as
 * they are. A field added to navigation therefore comes through here by itself, but state must
 * also name it, both where it takes the flat form apart and where it rebuilds the nested one.
 */
const flat = ({ view, navigation, deaths, ...rest }: PageState): Flat => ({
  ...rest,
  viewDead: view.dead,
  viewShown: view.shown,
  viewFromCache: view.fromCache,
  ...navigation,
  deaths: deaths.recent,
  pageDeaths: deaths.ofPage,
});
/**
 * Builds a full state from the initial one plus the fields a row cares about. Because the change
 * is applied to the flat form, state({ viewDead: true }) keeps the other two view fields at their
 * initial values, which a shallow spread over the nested state would lose.
 */
const state = (change: Partial<Flat>): PageState => {
  const { viewDead, viewShown, viewFromCache, letThrough, refusedCertificate, closedByProgress, deaths, pageDeaths, ...rest } = {
    ...flat(initialPageState(HOME)),
    ...change,
  };
  // The reverse of flat: each renamed field goes back under its group, and what remains in rest
  // already sits at the top level.
  return {
    ...rest,
    view: { dead: viewDead, shown: viewShown, fromCache: viewFromCache },
    navigation: { letThrough, refusedCertificate, closedByProgress },
    deaths: { recent: deaths, ofPage: pageDeaths },
  };
};
/**
 * Carries no address of its own; that is in onScreen and lastGood. A same-document change can thus
 * move onScreen to A + '#x' while the page stays equal to this.
 */
const shown: Page = { kind: 'shown' };
/** A page of the site on the screen, in a view that has shown it. */
const atA: Partial<Flat> = { page: shown, onScreen: A, lastGood: A, lastSitePage: A, viewShown: true };
/**
 * One object shared by several rows, so next must return a new state and not write into the one it
 * is given. A write here would change the starting point of later rows.
 */
const onA = state(atA);
/**
 * committed is false from the moment the app asks for a load and true once a page start arrives.
 * returnTo is the failure to show again if nothing commits: "Try again" on a failed B gives
 * loading(B, false, failure(B)), and a 'quiet' event then leads back to failedAt(B).
 */
const loading = (url: string, committed: boolean, returnTo: LoadFailure | null = null): Page => ({
  kind: 'loading',
  url,
  committed,
  returnTo,
});
/**
 * A failure of `url`: a load the engine failed with `reason` (net::ERR_FAILED
 * unless given), or of another cause; a server error's reason reads "HTTP
 * <status> <description>" (HTTP 500 unless given).
 */
type FailureSpec = { readonly cause?: LoadFailure['cause']; readonly reason?: string };
/**
 * The cause decides which fields the result has: an engine reason, a status with its description,
 * or the address alone.
 */
function failure(url: string, { cause = 'load', reason }: FailureSpec = {}): LoadFailure {
  switch (cause) {
    case 'load':
      return { cause, url, engineReason: reason ?? 'net::ERR_FAILED' };
    case 'server': {
      // 'HTTP 502 Bad Gateway' splits into 502 and 'Bad Gateway'; 'HTTP 503' matches too, with
      // nothing left for the description. A reason of another form gives no match, and taking the
      // result apart then throws while the table is being built.
      const [, status, description] = /^HTTP (\d+) ?(.*)$/.exec(reason ?? 'HTTP 500')!;
      // The status is turned into a number because the 'httpError' events carry one, and the
      // comparison would not accept '502' for 502.
      return { cause, url, status: Number(status), description: description! };
    }
    // The other causes, such as 'crashed', 'killed' or 'no page', have no place for a reason, so
    // one given in a row is dropped.
    default:
      return { cause, url };
  }
}
/**
 * errorPage follows a server error's own page: 'awaited' until it starts, 'started' after that,
 * and 'again' when it starts once more. From 'again', a finish means the site is back, and a new
 * error returns it to 'started'. open is null here, so rows where a started page has not finished
 * yet override it with that address.
 */
const failedAt = (url: string, extra: FailureSpec = {}, errorPage: 'awaited' | 'started' | 'again' = 'started') => ({
  kind: 'failed' as const,
  failure: failure(url, extra),
  open: null,
  errorPage,
});

/** Marks a row whose event must leave the state exactly as it was. */
const SAME = 'same' as const;

/** (name, state, event, what of the next state to check, the effects). */
const rows: [string, PageState, PageEvent, Partial<Flat> | typeof SAME, PageEffect[]][] = [
  [
    'a page start opens a committed load',
    onA,
    { kind: 'start', url: B, loading: true },
    { page: loading(B, true), onScreen: B },
    [{ kind: 'started', url: B }],
  ],
  ['a same-document change is no start', onA, { kind: 'start', url: A + '#x', loading: false }, { page: shown, onScreen: A + '#x' }, []],
  [
    'its finish is a page that loaded',
    state({ page: loading(B, true), onScreen: B, lastGood: A }),
    { kind: 'finish', url: B },
    { page: shown, lastGood: B, lastSitePage: B },
    [{ kind: 'finished', url: B }],
  ],
  [
    'a lone finish is passed on but never counts as loaded',
    onA,
    { kind: 'finish', url: 'https://wa.me/1' },
    { page: shown, lastGood: A },
    [{ kind: 'finished', url: 'https://wa.me/1' }],
  ],
  [
    "an app load's finish before anything committed does not count",
    state({ page: loading(B, false), onScreen: B, lastGood: A, viewShown: true }),
    { kind: 'finish', url: B },
    { page: shown, lastGood: A },
    [{ kind: 'finished', url: B }],
  ],
  [
    'progress 1 closes the open page, and its finish is then swallowed',
    state({ page: loading(B, true), onScreen: B }),
    { kind: 'progress', fraction: 1 },
    { page: shown, closedByProgress: B, lastGood: B },
    [
      { kind: 'progress', percent: 100 },
      { kind: 'finished', url: B },
    ],
  ],
  ['its finish, if it still comes, is not reported again', state({ page: shown, closedByProgress: B }), { kind: 'finish', url: B }, { closedByProgress: null }, []],
  [
    'an error fails the page',
    onA,
    { kind: 'error', url: 'sms:1', reason: 'net::ERR_UNKNOWN_URL_SCHEME' },
    { page: failedAt('sms:1', { reason: 'net::ERR_UNKNOWN_URL_SCHEME' }) },
    [],
  ],
  [
    'a 5xx fails the page, keeping its start open',
    state({ page: loading(B, true), onScreen: B }),
    { kind: 'httpError', url: B, status: 502, description: 'Bad Gateway' },
    { page: { ...failedAt(B, { cause: 'server', reason: 'HTTP 502 Bad Gateway' }), open: B } },
    [],
  ],
  ['a 4xx is the site’s page', onA, { kind: 'httpError', url: B, status: 404, description: '' }, { page: shown }, []],
  [
    "a 5xx's own page starts under the failure view",
    state({ page: failedAt(B, { cause: 'server' }, 'awaited') }),
    { kind: 'start', url: B, loading: true },
    { page: { ...failedAt(B, { cause: 'server' }), open: B } },
    [{ kind: 'started', url: B }],
  ],
  [
    'another page start clears a failure',
    state({ page: failedAt(B) }),
    { kind: 'start', url: A, loading: true },
    { page: loading(A, true) },
    [{ kind: 'started', url: A }],
  ],
  [
    '"Try again" loads the failed address with the spinner at once, keeping the failure to come back to',
    state({ page: failedAt(B) }),
    { kind: 'retry' },
    { page: loading(B, false, failure(B)) },
    [
      { kind: 'load', url: B, fresh: false },
      { kind: 'started', url: B },
      { kind: 'expectEngine' },
    ],
  ],
  ['"Try again" of a non-web address does nothing', state({ page: failedAt('tel:1', { cause: 'no app' }) }), { kind: 'retry' }, SAME, []],
  [
    '"Go back" with nothing loaded goes home',
    state({ page: failedAt(B) }),
    { kind: 'goBack' },
    { page: loading(HOME, false, failure(B)) },
    [
      { kind: 'load', url: HOME, fresh: false },
      { kind: 'started', url: HOME },
      { kind: 'expectEngine' },
    ],
  ],
  [
    '"Back to" goes to the last page of the site, not the last page',
    state({ page: shown, onScreen: 'https://book.example/', lastGood: 'https://book.example/', lastSitePage: A }),
    { kind: 'backToSite' },
    { page: loading(A, false) },
    [
      { kind: 'load', url: A, fresh: false },
      { kind: 'started', url: A },
      { kind: 'expectEngine' },
    ],
  ],
  [
    'an app load leaves a failure without a spinner',
    state({ page: failedAt(B) }),
    { kind: 'load', url: A },
    { page: shown },
    [{ kind: 'load', url: A, fresh: false }],
  ],
  [
    'a renderer death reloads what was on the screen in a fresh view',
    onA,
    { kind: 'gone', didCrash: true, at: 5000 },
    { page: { kind: 'recovering', url: A, committed: false, returnTo: null }, deaths: [5000], viewDead: false },
    [
      { kind: 'log', line: 'Web view renderer gone, reloading: ' + A },
      { kind: 'load', url: A, fresh: true },
      { kind: 'started', url: A },
    ],
  ],
  [
    'a death while recovering fails instead, closing the open page',
    state({ page: { kind: 'recovering', url: A, committed: true, returnTo: null }, onScreen: A, deaths: [5000] }),
    { kind: 'gone', didCrash: false, at: 6000 },
    {
      page: failedAt(A, { cause: 'killed', reason: '' }),
      viewDead: true,
    },
    [{ kind: 'finished', url: A }],
  ],
  [
    'the third death within a minute fails',
    state({ ...atA, deaths: [1000, 30_000] }),
    { kind: 'gone', didCrash: true, at: 60_500 },
    { page: failedAt(A, { cause: 'crashed', reason: '' }), deaths: [1000, 30_000, 60_500] },
    [],
  ],
  [
    'deaths older than a minute are forgotten',
    state({ ...atA, deaths: [1000, 30_000] }),
    { kind: 'gone', didCrash: true, at: 61_000 },
    { page: { kind: 'recovering', url: A, committed: false, returnTo: null }, deaths: [30_000, 61_000] },
    [
      { kind: 'log', line: 'Web view renderer gone, reloading: ' + A },
      { kind: 'load', url: A, fresh: true },
      { kind: 'started', url: A },
    ],
  ],
  [
    'a load after a death that failed goes to a fresh view, as a recovery',
    state({ page: failedAt(A), viewDead: true }),
    { kind: 'retry' },
    { page: { kind: 'recovering', url: A, committed: false, returnTo: failure(A) }, viewDead: false },
    [
      { kind: 'load', url: A, fresh: true },
      { kind: 'started', url: A },
    ],
  ],
  // Offline, the saved copy comes from a view made with the cache mode.
  [
    'offline: once more from the cache, in a fresh view made with the cache mode',
    onA,
    { kind: 'error', url: B, reason: 'net::ERR_INTERNET_DISCONNECTED' },
    {
      page: loading(B, false, failure(B, { reason: 'net::ERR_INTERNET_DISCONNECTED' })),
      savedCopy: true,
      viewFromCache: true,
      viewShown: false,
    },
    [
      { kind: 'load', url: B, fresh: true },
      { kind: 'started', url: B },
    ],
  ],
  [
    '"Try again" over the saved copy: the network again, in a fresh view',
    state({ ...atA, savedCopy: true, viewFromCache: true }),
    { kind: 'retry' },
    { page: loading(A, false), savedCopy: false, viewFromCache: false },
    [
      { kind: 'load', url: A, fresh: true },
      { kind: 'started', url: A },
    ],
  ],
  [
    'a load under the same cache mode goes to the live view',
    state({ ...atA, savedCopy: true, viewFromCache: true }),
    { kind: 'load', url: B },
    { viewFromCache: true, viewShown: true },
    [{ kind: 'load', url: B, fresh: false }],
  ],
  // A load that commits nothing never leaves the visitor with no way on.
  ...(['finish', 'progress', 'quiet'] as const).map(
    (kind): (typeof rows)[number] => [
      `a button's load that commits nothing (${kind}) brings its failure view back`,
      state({ ...atA, page: loading(B, false, failure(B)) }),
      kind === 'finish' ? { kind, url: B } : kind === 'progress' ? { kind, fraction: 1 } : { kind },
      { page: failedAt(B) },
      kind === 'progress'
        ? [
            { kind: 'progress', percent: 100 },
            { kind: 'finished', url: B },
          ]
        : [{ kind: 'finished', url: B }],
    ],
  ),
  [
    'a first load that commits nothing (a redirect to an app) shows the failure view, not an empty view',
    initialPageState(HOME),
    { kind: 'finish', url: 'https://wa.me/1' },
    { page: failedAt(HOME, { cause: 'no page', reason: '' }) },
    [{ kind: 'finished', url: 'https://wa.me/1' }],
  ],
  [
    'so does a recovery whose fresh view gets no page',
    state({ page: { kind: 'recovering', url: A, committed: false, returnTo: null }, onScreen: A, lastGood: A }),
    { kind: 'finish', url: 'intent://x#Intent;scheme=x;end' },
    { page: failedAt(A, { cause: 'no page', reason: '' }) },
    [{ kind: 'finished', url: 'intent://x#Intent;scheme=x;end' }],
  ],
  ['quiet after a page started is nothing', state({ ...atA, page: loading(B, true) }), { kind: 'quiet' }, SAME, []],
  // A server error page that loads itself again.
  [
    "a 5xx's page that starts again is watched",
    state({ ...atA, page: failedAt(B, { cause: 'server' }, 'started') }),
    { kind: 'start', url: B, loading: true },
    { page: { ...failedAt(B, { cause: 'server' }, 'again'), open: B } },
    [{ kind: 'started', url: B }],
  ],
  [
    'and a finish with no new error means the site is back',
    state({ ...atA, onScreen: B, page: { ...failedAt(B, { cause: 'server' }, 'again'), open: B } }),
    { kind: 'finish', url: B },
    { page: shown, lastGood: B },
    [{ kind: 'finished', url: B }],
  ],
  [
    'a new error of it keeps the failure view',
    state({ ...atA, onScreen: B, page: { ...failedAt(B, { cause: 'server' }, 'again'), open: B } }),
    { kind: 'httpError', url: B, status: 503, description: '' },
    { page: { ...failedAt(B, { cause: 'server', reason: 'HTTP 503' }, 'started'), open: B } },
    [],
  ],
  // "Go back" never to the address that failed.
  [
    '"Go back" from a page that reloaded into an error goes home',
    state({ ...atA, page: failedAt(A, { cause: 'server' }) }),
    { kind: 'goBack' },
    { page: loading(HOME, false, failure(A, { cause: 'server' })) },
    [
      { kind: 'load', url: HOME, fresh: false },
      { kind: 'started', url: HOME },
      { kind: 'expectEngine' },
    ],
  ],
  ['"Go back" when home itself failed does nothing', state({ page: failedAt(HOME + '/') }), { kind: 'goBack' }, SAME, []],
  // A tapped link whose certificate the engine refused.
  [
    'the handler letting a link through is noted',
    onA,
    { kind: 'allowed', url: 'https://bad.example/' },
    { letThrough: 'https://bad.example/' },
    [],
  ],
  [
    "a certificate error of that link's address is kept for its finish",
    state({ ...atA, letThrough: 'https://bad.example/' }),
    { kind: 'subResourceError', url: 'https://bad.example/', reason: 'SSL error: Hostname mismatch' },
    { refusedCertificate: { url: 'https://bad.example/', reason: 'SSL error: Hostname mismatch' } },
    [],
  ],
  [
    "a sub-resource's error is no one's business",
    state({ ...atA, letThrough: 'https://bad.example/' }),
    { kind: 'subResourceError', url: 'https://ads.example/x.js', reason: 'SSL error: Hostname mismatch' },
    SAME,
    [],
  ],
  [
    'its lone finish shows the failure view, with the page that was there to go back to',
    state({ ...atA, letThrough: 'https://bad.example/', refusedCertificate: { url: 'https://bad.example/', reason: 'SSL error: x' } }),
    { kind: 'finish', url: 'https://bad.example/' },
    { page: failedAt('https://bad.example/', { reason: 'SSL error: x' }), refusedCertificate: null, lastGood: A },
    [{ kind: 'finished', url: 'https://bad.example/' }],
  ],
  // Deaths of one page, however far apart.
  [
    'the third death of the same page fails, whatever the time between',
    state({ ...atA, deaths: [], pageDeaths: { url: A, count: 2 } }),
    { kind: 'gone', didCrash: true, at: 10_000_000 },
    { page: failedAt(A, { cause: 'crashed', reason: '' }), pageDeaths: { url: A, count: 3 } },
    [],
  ],
  [
    'another page that loads forgets them',
    state({ ...atA, page: loading(B, true), onScreen: B, pageDeaths: { url: A, count: 2 } }),
    { kind: 'finish', url: B },
    { pageDeaths: null, lastGood: B },
    [{ kind: 'finished', url: B }],
  ],
  [
    'a button press forgives them',
    state({ ...atA, page: failedAt(A, { cause: 'crashed' }), pageDeaths: { url: A, count: 3 } }),
    { kind: 'retry' },
    { pageDeaths: null },
    [
      { kind: 'load', url: A, fresh: false },
      { kind: 'started', url: A },
      { kind: 'expectEngine' },
    ],
  ],
];

describe('the page state machine', () => {
  // The %s takes the row's first element, so the name becomes the test's title. Some names, such
  // as "its finish" or "so does a recovery", read on from the row above, so keep those rows
  // together when moving them.
  it.each(rows)('%s', (_, before, event, expected, effects) => {
    // next hands its effects back as data instead of carrying them out, so loads, logs and reports
    // can be checked without a web view.
    const [after, done] = next(before, event, config);
    // SAME asks for the very same object, so an equal copy fails. Otherwise only the fields named
    // in the row are compared, and a change in a field the row leaves out goes unnoticed.
    if (expected === SAME) expect(after).toBe(before);
    else expect(flat(after)).toMatchObject(expected);
    // Effects are compared as a whole list, including their order, so an extra one fails the row
    // and an empty list means that nothing may be asked for.
    expect(done).toEqual(effects);
  });
});
