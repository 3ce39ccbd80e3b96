import {
  initialPageState,
  next,
  otherSiteHost,
  type Page,
  type PageEffect,
  type PageEvent,
  type PageState,
} from '../../src/platform/pageState';

const HOME = 'https://tavolent.com';
const config = { homeUrl: HOME };
const A = HOME + '/a';
const B = HOME + '/b';

const state = (change: Partial<PageState>): PageState => ({ ...initialPageState(HOME), ...change });
const shown: Page = { kind: 'shown' };
const onA = state({ page: shown, onScreen: A, lastGood: A, lastSitePage: A });
const failedAt = (url: string, extra: object = {}) => ({
  kind: 'failed' as const,
  failure: { cause: 'load' as const, url, reason: 'net::ERR_FAILED', canRetry: true, ...extra },
  open: null,
});

/** (name, state, event, what of the next state to check, the effects). */
const rows: [string, PageState, PageEvent, Partial<PageState>, PageEffect[]][] = [
  [
    'a page start opens a committed load',
    onA,
    { kind: 'start', url: B, loading: true },
    { page: { kind: 'loading', url: B, committed: true }, onScreen: B },
    [{ kind: 'started', url: B }],
  ],
  ['a same-document change is no start', onA, { kind: 'start', url: A + '#x', loading: false }, { page: shown, onScreen: A + '#x' }, []],
  [
    'its finish is a page that loaded',
    state({ page: { kind: 'loading', url: B, committed: true }, onScreen: B, lastGood: A }),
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
    state({ page: { kind: 'loading', url: B, committed: false }, onScreen: B, lastGood: A }),
    { kind: 'finish', url: B },
    { page: shown, lastGood: A },
    [{ kind: 'finished', url: B }],
  ],
  [
    'progress 1 closes the open page, and its finish is then swallowed',
    state({ page: { kind: 'loading', url: B, committed: true }, onScreen: B }),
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
    { page: failedAt('sms:1', { reason: 'net::ERR_UNKNOWN_URL_SCHEME', canRetry: false }) },
    [],
  ],
  [
    'a 5xx fails the page, keeping its start open',
    state({ page: { kind: 'loading', url: B, committed: true }, onScreen: B }),
    { kind: 'httpError', url: B, status: 502, description: 'Bad Gateway' },
    { page: { ...failedAt(B, { cause: 'server', reason: 'HTTP 502 Bad Gateway' }), open: B } },
    [],
  ],
  ['a 4xx is the site’s page', onA, { kind: 'httpError', url: B, status: 404, description: '' }, { page: shown }, []],
  [
    "a 5xx's own page starts under the failure view",
    state({ page: failedAt(B, { cause: 'server' }) }),
    { kind: 'start', url: B, loading: true },
    { page: { ...failedAt(B, { cause: 'server' }), open: B } },
    [{ kind: 'started', url: B }],
  ],
  [
    'another page start clears a failure',
    state({ page: failedAt(B) }),
    { kind: 'start', url: A, loading: true },
    { page: { kind: 'loading', url: A, committed: true } },
    [{ kind: 'started', url: A }],
  ],
  [
    '"Try again" loads the failed address with the spinner at once',
    state({ page: failedAt(B) }),
    { kind: 'retry' },
    { page: { kind: 'loading', url: B, committed: false } },
    [
      { kind: 'load', url: B, fresh: false },
      { kind: 'started', url: B },
    ],
  ],
  ['"Try again" of a non-web address does nothing', state({ page: failedAt('tel:1', { canRetry: false }) }), { kind: 'retry' }, {}, []],
  [
    '"Go back" with nothing loaded goes home',
    state({ page: failedAt(B) }),
    { kind: 'goBack' },
    { page: { kind: 'loading', url: HOME, committed: false } },
    [
      { kind: 'load', url: HOME, fresh: false },
      { kind: 'started', url: HOME },
    ],
  ],
  [
    '"Back to" goes to the last page of the site, not the last page',
    state({ page: shown, onScreen: 'https://book.example/', lastGood: 'https://book.example/', lastSitePage: A }),
    { kind: 'backToSite' },
    { page: { kind: 'loading', url: A, committed: false } },
    [
      { kind: 'load', url: A, fresh: false },
      { kind: 'started', url: A },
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
    { page: { kind: 'recovering', url: A, committed: false }, deaths: [5000], viewDead: false },
    [
      { kind: 'log', line: 'Web view renderer gone, reloading: ' + A },
      { kind: 'load', url: A, fresh: true },
      { kind: 'started', url: A },
    ],
  ],
  [
    'a death while recovering fails instead, closing the open page',
    state({ page: { kind: 'recovering', url: A, committed: true }, onScreen: A, deaths: [5000] }),
    { kind: 'gone', didCrash: false, at: 6000 },
    {
      page: failedAt(A, { cause: 'killed', reason: '' }),
      viewDead: true,
    },
    [{ kind: 'finished', url: A }],
  ],
  [
    'the third death within a minute fails',
    { ...onA, deaths: [1000, 30_000] },
    { kind: 'gone', didCrash: true, at: 60_500 },
    { page: failedAt(A, { cause: 'crashed', reason: '' }), deaths: [1000, 30_000, 60_500] },
    [],
  ],
  [
    'deaths older than a minute are forgotten',
    { ...onA, deaths: [1000, 30_000] },
    { kind: 'gone', didCrash: true, at: 61_000 },
    { page: { kind: 'recovering', url: A, committed: false }, deaths: [30_000, 61_000] },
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
    { page: { kind: 'recovering', url: A, committed: false }, viewDead: false },
    [
      { kind: 'load', url: A, fresh: true },
      { kind: 'started', url: A },
    ],
  ],
];

describe('the page state machine', () => {
  it.each(rows)('%s', (_, before, event, expected, effects) => {
    const [after, done] = next(before, event, config);
    expect(after).toMatchObject(expected);
    expect(done).toEqual(effects);
  });

  it.each([
    [HOME + '/x', null],
    ['https://www.tavolent.com/', null],
    ['https://a.b.tavolent.com/', null],
    ['https://tavolent.com.example/', 'tavolent.com.example'],
    ['https://xtavolent.com/', 'xtavolent.com'],
    [undefined, null],
  ])('tells another site by the host on the screen: %s', (onScreen, host) => {
    expect(otherSiteHost(state({ onScreen }), HOME)).toBe(host);
    // A home page on www. takes in the bare host too.
    expect(otherSiteHost(state({ onScreen }), 'https://www.tavolent.com')).toBe(host);
  });
});
