/**
 * What the app does with the page's location requests, over a phone whose
 * permission and positions the test holds: it asks the visitor only while
 * the permission is undetermined, once for a page's concurrent calls, and
 * delivers a watch's timeout and errors itself.
 */
import type { Answer, LocationOptions, PageMessage } from '../../src/screen/bridge/messages';
import { PageRequests, type PhoneServices } from '../../src/screen/bridge/requests';
import { en } from '../../src/screen/texts/en';

type Permission = 'granted' | 'denied' | 'undetermined';

/**
 * A phone with one PageRequests over it, and all that it answers and logs. `visitor` may be a
 * promise, which lets a test hold the permission question open and act meanwhile.
 */
function phone(permission: Permission, visitor: boolean | Promise<boolean> = true) {
  // Changes only when the visitor answers, so a later locationPermission call sees the new state,
  // as on a phone.
  let state = permission;
  const watching: { onPosition: (p: unknown) => void; stopped: boolean }[] = [];
  const services: PhoneServices = {
    saveToCache: () => 'file:///cache/shared/x',
    clearCache: () => {},
    shareFile: async () => {},
    shareText: async () => {},
    locationPermission: jest.fn(async () => state),
    requestLocation: jest.fn(async () => {
      const allowed = await visitor;
      state = allowed ? 'granted' : 'denied';
      return allowed;
    }),
    position: jest.fn(async () => ({ coords: { latitude: 1 }, timestamp: 1 })),
    watchPosition: jest.fn(async (_options, onPosition) => {
      // Stopping only sets a mark. A test can still call `onPosition` afterwards, as a late
      // position from the phone would.
      const watch = { onPosition, stopped: false };
      watching.push(watch);
      return () => void (watch.stopped = true);
    }),
    notify: () => {},
  };
  const answers: Answer[] = [];
  const lines: string[] = [];
  const bridge = new PageRequests({ services, log: (l) => lines.push(l), texts: () => en, location: true });
  // Hands back the promise of `handle`, so a test can wait until a request is dealt with before it
  // looks at `answers`.
  const send = (message: PageMessage) => bridge.handle(message, (a) => answers.push(a));
  return { services, bridge, answers, lines, watching, send };
}

const HIGH: LocationOptions = { enableHighAccuracy: true };
const get = (id: number, options = HIGH): PageMessage => ({ kind: 'location', op: 'get', id, options });
const watch = (id: number, options = HIGH): PageMessage => ({ kind: 'location', op: 'watch', watch: id, options });
/**
 * Waits on the real clock, so the timeouts in these tests are kept to tens of milliseconds.
 */
const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the page\'s location', () => {
  it('asks the visitor once for a page\'s concurrent calls while undetermined, then not again', async () => {
    const { services, answers, send } = phone('undetermined');
    // Both calls start before the visitor has answered, so both find the permission undetermined
    // and have to share one question. The third call below finds it granted.
    await Promise.all([send(get(1)), send(get(2))]);
    await send(get(3));
    expect(services.requestLocation).toHaveBeenCalledTimes(1);
    expect(answers.map((a) => a.ok)).toEqual([true, true, true]);
  });

  it.each<[Permission, boolean]>([
    ['granted', true],
    ['denied', false],
  ])('asks nothing once the permission is %s', async (permission, ok) => {
    const { services, answers, send } = phone(permission);
    await send(get(1));
    expect(services.requestLocation).not.toHaveBeenCalled();
    // Code 1 is PERMISSION_DENIED in the geolocation standard.
    expect(answers).toEqual([ok ? expect.objectContaining({ id: 1, ok: true }) : { id: 1, ok: false, error: { code: 1, message: 'User denied Geolocation' } }]);
  });

  it('ends a watch that the page clears, or leaves, while the visitor is asked', async () => {
    // A placeholder for the compiler: the promise's executor runs at once on the next line and
    // puts the real `resolve` here.
    let answer = (_: boolean) => {};
    const { services, bridge, answers, send } = phone('undetermined', new Promise<boolean>((resolve) => (answer = resolve)));
    const cleared = send(watch(1));
    const left = send(watch(2));
    // Watch 1 ends by the page's own clear and watch 2 by the page change, both while the question
    // is still open.
    void send({ kind: 'location', op: 'clear', watch: 1 });
    bridge.pageChanged();
    // The visitor says yes, so watchPosition staying uncalled can only come from the watches
    // having ended, not from a refusal.
    answer(true);
    await Promise.all([cleared, left]);
    expect(services.watchPosition).not.toHaveBeenCalled();
    expect(answers).toEqual([]);
  });

  it('ends the watch an id given again replaces', async () => {
    const { watching, answers, send } = phone('granted');
    await send(watch(1));
    await send(watch(1));
    expect(watching.map((w) => w.stopped)).toEqual([true, false]);
    // The replaced watch still gets a position after it was stopped; it must be dropped, or the
    // page would hear an old watch under the new one's id.
    watching[0]!.onPosition('old');
    watching[1]!.onPosition('new');
    expect(answers).toEqual([{ watch: 1, ok: true, value: 'new' }]);
  });

  it("gives a watch the standard's TIMEOUT when no position comes in time, and goes on", async () => {
    const { watching, answers, send, bridge } = phone('granted');
    await send(watch(1, { ...HIGH, timeout: 30 }));
    // Twice the timeout of 30 ms, so exactly one timeout has been answered before the position
    // comes.
    await settle(60);
    watching[0]!.onPosition('here');
    expect(answers).toEqual([
      { watch: 1, ok: false, error: { code: 3, message: 'Timeout expired' } },
      { watch: 1, ok: true, value: 'here' },
    ]);
    // The watch lives on after its position, so leaving the page must also end any timer it has
    // running. Another 60 ms would show a second timeout.
    bridge.pageChanged();
    await settle(60);
    expect(answers).toHaveLength(2);
  });

  it('tells a watch the position is unavailable when the phone cannot watch', async () => {
    const { services, answers, lines, send } = phone('granted');
    jest.mocked(services.watchPosition).mockRejectedValueOnce(new Error('Location services are disabled'));
    await send(watch(4));
    // The page gets only the standard's code 2 with a general message; the phone's own words go to
    // the log.
    expect(answers).toEqual([{ watch: 4, ok: false, error: { code: 2, message: 'Position unavailable' } }]);
    expect(lines).toEqual(['Page location failed: Error: Location services are disabled']);
  });
});
