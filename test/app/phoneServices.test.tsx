/**
 * What the page script's requests do on the phone itself: the app's own
 * services over the strict fakes of expo-file-system, expo-sharing,
 * expo-location and expo-intent-launcher (test/native/), as a page of the
 * site asks for them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pageServices } from '../../src/platform/pageServices';
import { captureLog, loads, mainFrame, navigate, page, pageWithScript, phoneWith, postFromPage, renderScreen } from './harness';
import { phone } from './phone';

const lines = captureLog();
/**
 * Messages reach the app as JSON text, so a test can only send what survives `JSON.stringify`.
 */
const send = (message: object) => postFromPage(JSON.stringify(message));
const file = (name: string, secret: string) => ({ kind: 'file', name, type: 'application/pdf', data: 'JVBERg==', secret });

describe('files the page makes, on the phone', () => {
  it('writes the file under a name the phone can open, and keeps only the file being shared', async () => {
    renderScreen();
    const secret = pageWithScript(page('tickets'));
    send(file('Ticket [1].pdf', secret));
    // The request is handled asynchronously. The cache is read only once the share has been
    // recorded, so the file is known to have been written by then.
    await waitFor(() => expect(phone.shared).toHaveLength(1));
    // The brackets are gone from the name: `Ticket [1].pdf` is stored as `Ticket 1.pdf` in
    // `shared/`.
    expect(phone.cacheFiles()).toEqual(['shared/Ticket 1.pdf']);
    send(file('Ticket [2].pdf', secret));
    await waitFor(() => expect(phone.shared).toHaveLength(2));
    // The list must match exactly, so the test also fails if `Ticket 1.pdf` is still there after
    // the second share.
    expect(phone.cacheFiles()).toEqual(['shared/Ticket 2.pdf']);
    expect(lines.filter((l) => l.startsWith('Page file'))).toEqual([]);
  });

  it('is what the phone refuses with a name java.net.URI cannot read', () => {
    // Calls the service directly, so the raw name reaches the phone's file system without the
    // clean-up seen in the test above. That shows the clean-up is needed for the share to work at
    // all.
    expect(() => pageServices.saveToCache('Ticket [1].pdf', 'JVBERg==')).toThrow('Illegal character in path');
  });

  it('leaves nothing of an earlier run in the cache', () => {
    phone.reset();
    pageServices.saveToCache('old.pdf', 'JVBERg==');
    expect(phone.cacheFiles()).toEqual(['shared/old.pdf']);
    // Rendering alone has to empty the cache. The next check does not wait, so the clearing must
    // be finished when `renderScreen` returns.
    renderScreen();
    expect(phone.cacheFiles()).toEqual([]);
  });
});

describe('the location, on the phone', () => {
  const ask = (id: number, secret: string) => send({ kind: 'location', op: 'get', id, options: { enableHighAccuracy: true }, secret });
  // Counts only the permission prompts, since `phone.calls` records other calls too.
  const asked = () => phone.calls.filter((c) => c === 'location: asked the visitor').length;

  it.each([
    ['precise', { latitude: 41.8902, accuracy: 12 }],
    ['approximate', { latitude: 41.89, accuracy: 2000 }],
  ] as const)('granted %s: the page gets that position, with null for what the fix lacks, and is not asked again', async (answer, coords) => {
    phone.location.answer = answer;
    renderScreen(undefined, { location: true });
    const secret = pageWithScript(page('find-us'));
    ask(1, secret);
    // Sent without waiting for the first answer, so two requests are pending together; they must
    // share one prompt.
    ask(2, secret);
    await waitFor(() => expect(mainFrame.answers).toHaveLength(2));
    // `toEqual` tells null from undefined, so a field the fix lacks must arrive as an explicit
    // null. The row's `coords` supply latitude and accuracy, and any number will do for longitude.
    expect(mainFrame.answers[0]).toEqual({
      id: 1,
      ok: true,
      value: { coords: { ...coords, longitude: expect.any(Number), altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: phone.fix.time },
    });
    // A later request, made after the permission is settled, must not prompt either: three
    // requests, one prompt.
    ask(3, secret);
    await waitFor(() => expect(mainFrame.answers).toHaveLength(3));
    expect(asked()).toBe(1);
  });

  it('denied: PERMISSION_DENIED, and the visitor is not asked again', async () => {
    phone.location.answer = 'deny';
    renderScreen(undefined, { location: true });
    const secret = pageWithScript(page('find-us'));
    ask(1, secret);
    await waitFor(() => expect(mainFrame.answers).toHaveLength(1));
    // Sent only after the first refusal has arrived, so this checks that a settled denial is
    // reused and still gets an answer under its own id.
    ask(2, secret);
    await waitFor(() => expect(mainFrame.answers).toHaveLength(2));
    expect(mainFrame.answers).toEqual([1, 2].map((id) => ({ id, ok: false, error: { code: 1, message: 'User denied Geolocation' } })));
    expect(asked()).toBe(1);
  });

  it('a watch gets positions from the module\'s own event', async () => {
    // The permission is already granted before the app renders, so this test does not depend on a
    // prompt.
    phone.location.permission = 'granted';
    phone.location.accuracy = 'fine';
    renderScreen(undefined, { location: true });
    const secret = pageWithScript(page('find-us'));
    send({ kind: 'location', op: 'watch', watch: 1, options: { enableHighAccuracy: true }, secret });
    // Answers to a watch carry its `watch` number where single requests carry an `id`.
    await waitFor(() => expect(mainFrame.answers).toEqual([expect.objectContaining({ watch: 1, ok: true })]));
    send({ kind: 'location', op: 'clear', watch: 1, secret });
  });
});

describe('other apps, on the phone', () => {
  // Each row gives whether the visitor tapped, the calls the phone should then record, and whether
  // the question should show.
  it.each([
    [true, ['open: tel:+390612345678'], false],
    [false, [], true],
  ])('on a page of the site, asks its page script whether the visitor tapped (tapped: %s)', async (tapped, opens, asks) => {
    phoneWith('tel:');
    renderScreen();
    pageWithScript(page('contact'));
    mainFrame.tapped = tapped;
    // The navigation is refused at once, whatever the page script later says about the tap.
    expect(navigate('tel:+390612345678')).toBe(false);
    // Waits for either outcome, so one wait serves both rows: a recorded call or a visible
    // question brings the sum above zero. The checks below then tell which one it was.
    await waitFor(() => expect(phone.calls.length + screen.queryAllByText('Open in another app?').length).toBeGreaterThan(0));
    expect(phone.calls).toEqual(opens);
    expect(screen.queryByText('Open in another app?') !== null).toBe(asks);
    expect(lines.filter((l) => l.startsWith('Page message refused'))).toEqual([]);
  });

  it('"Open" to the question opens the app, "Cancel" nothing', async () => {
    phoneWith('tel:', 'sms:');
    renderScreen();
    pageWithScript(page('contact'));
    mainFrame.tapped = false;
    navigate('tel:+390612345678');
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    navigate('sms:+390612345678');
    fireEvent.press(await screen.findByRole('button', { name: 'Open' }));
    // The whole list is compared, so the cancelled `tel:` link must have left no call. The
    // hexadecimal number is interpolated in decimal, as 268435456.
    await waitFor(() => expect(phone.calls).toEqual([`intent: android.intent.action.VIEW sms:+390612345678 android.intent.category.BROWSABLE ${0x10000000}`]));
    expect(screen.queryByText('Open in another app?')).toBeNull();
  });

  it('the question goes with the page that asked it', async () => {
    phoneWith('tel:');
    renderScreen();
    pageWithScript(page('contact'));
    mainFrame.tapped = false;
    navigate('tel:+390612345678');
    await screen.findByText('Open in another app?');
    // Another page loads while the question is still open, which must withdraw it without an
    // answer from the visitor.
    loads(page('menu'));
    expect(screen.queryByText('Open in another app?')).toBeNull();
    await waitFor(() => expect(lines).toContain('Link for another app not opened: tel:+390612345678'));
    // Checked after the log line has appeared, when the link's fate is decided, so an opening
    // before that point would be caught.
    expect(phone.calls).toEqual([]);
  });

  it('a link for an app still opens when the intent launcher is stuck on an earlier result', async () => {
    const opened = phoneWith('sms:');
    phone.intentLauncherStuck = true;
    renderScreen();
    pageWithScript(page('contact'));
    expect(navigate('sms:+390612345678')).toBe(false);
    // The link must still reach the phone, now as an `open:` call instead of the `intent:` one
    // seen for `sms:` above.
    await waitFor(() => expect(phone.calls).toContain('open: sms:+390612345678'));
    expect(opened).toHaveBeenCalledWith('sms:+390612345678');
    expect(lines).toContain('Intent launcher stuck on an earlier launch, opening the link with Linking: sms:+390612345678');
  });
});
