/*
 * Checks the two functions that handle what a page sends over the bridge: one parses a message and
 * either returns it or gives a reason for refusing it, the other turns a suggested file name and a
 * type into a name to save under. Both suites are tables of input and exact expected output, so a
 * changed refusal text or extension fails a row. Messages go in as JSON strings together with a
 * list of accepted secrets. File names come back as a string, or as null when the file must not be
 * handed over.
 */
import { safeFileName } from '../../src/screen/bridge/fileName';
import { MAX_MESSAGE_CHARS, readMessage } from '../../src/screen/bridge/messages';

const SECRET = 's3cret';
/**
 * The message is spread after the secret, so a row with its own `secret` field would replace the
 * valid one.
 */
const read = (message: object) => readMessage(JSON.stringify({ secret: SECRET, ...message }), [SECRET]);

describe('readMessage', () => {
  // The two base64 rows fail for different reasons: "QU<D" has a valid length of four but a
  // character outside the alphabet, while "QUJ" has only three characters.
  it.each<[string, unknown, object]>([
    ['a file', { kind: 'file', name: 'a.ics', type: 'text/calendar', data: 'QUJD' }, { message: { kind: 'file', name: 'a.ics', type: 'text/calendar', data: 'QUJD' } }],
    ['a share with only what the standard allows', { kind: 'share', id: 3, title: 'T', extra: 'dropped' }, { message: { kind: 'share', id: 3, title: 'T' } }],
    ['a location request', { kind: 'location', op: 'get', id: 1, options: { enableHighAccuracy: false, timeout: 5 } }, { message: { kind: 'location', op: 'get', id: 1, options: { enableHighAccuracy: false, timeout: 5 } } }],
    ['an unknown kind', { kind: 'exec', command: 'rm' }, { refused: 'unknown kind' }],
    ['an unknown location op', { kind: 'location', op: 'track', id: 1 }, { refused: 'unknown kind' }],
    ['a name of the wrong type', { kind: 'file', name: ['..'], type: 'x', data: 'QUJD' }, { refused: 'bad field' }],
    ['an id that is no whole number', { kind: 'share', id: 1.5, title: 'T' }, { refused: 'bad field' }],
    ['a negative timeout', { kind: 'location', op: 'get', id: 1, options: { enableHighAccuracy: true, timeout: -1 } }, { refused: 'bad field' }],
    ['base64 with other characters', { kind: 'file', name: 'a', type: 'x', data: 'QU<D' }, { refused: 'bad base64' }],
    ['base64 of the wrong length', { kind: 'file', name: 'a', type: 'x', data: 'QUJ' }, { refused: 'bad base64' }],
    ['a title of a megabyte', { kind: 'share', id: 1, title: 'x'.repeat(1 << 20) }, { refused: 'too large' }],
  ])('%s', (_, message, expected) => {
    const result = read(message as object);
    // A refusal is compared whole, but an accepted result only by its message, so other fields on
    // it do not matter here.
    expect('refused' in result ? result : { message: result.message }).toEqual(expected);
  });

  // These rows are raw strings passed straight to `readMessage`, because `read` would make valid
  // JSON of them and add the secret.
  it.each([
    ['not JSON', '{"secret":', 'not JSON'],
    ['JSON that is no object', '[1,2]', 'not JSON'],
    ['a message without the secret', JSON.stringify({ kind: 'file' }), 'no secret'],
    ['a message with another secret', JSON.stringify({ secret: 'guess', kind: 'file' }), 'no secret'],
    ['more than a 25 MB file holds', 'x'.repeat(MAX_MESSAGE_CHARS + 1), 'too large'],
  ])('refuses %s', (_, data, refused) => {
    expect(readMessage(data, [SECRET])).toEqual({ refused });
  });
});

describe('safeFileName', () => {
  // An extension that disagrees with the type is either replaced (photo.png becomes photo.jpg) or
  // kept with the right one appended (menu.exe becomes menu.exe.pdf).
  it.each([
    ['Dinner at Tavolent.ics', 'text/calendar', 'Dinner at Tavolent.ics'],
    ['../../data/data/com.tavolent.app/shared_prefs/x.xml', 'text/xml', 'x.xml'],
    ['C:\\Users\\x\\receipt', 'application/pdf', 'receipt.pdf'],
    ['voucher\u0000\u001b[31m', 'image/png', 'voucher31m.png'],
    ['.hidden', 'text/plain', 'hidden.txt'],
    ['', 'text/calendar; charset=utf-8', 'download.ics'],
    ['', 'application/x-unknown', 'download'],
    ['what?<>|*.txt', 'text/plain', 'what.txt'],
    // What java.net.URI refuses in a path, which the phone's file system parses the file's address with.
    ['Ticket [1] {a} ^b^ `c`.pdf', 'application/pdf', 'Ticket 1 a b c.pdf'],
    // Bidi controls and zero-width characters make a name read as another.
    ['receipt\u2066\u200B\u2069.pdf', 'application/pdf', 'receipt.pdf'],
    ['Caf\u00E9\u00A0Menu.pdf', 'application/pdf', 'Caf\u00E9 Menu.pdf'],
    // The type says what the file is.
    ['menu.exe', 'application/pdf', 'menu.exe.pdf'],
    ['photo.png', 'image/jpeg', 'photo.jpg'],
    ['photo.JPEG', 'image/jpeg', 'photo.JPEG'],
    ['Ticket.2024', 'application/pdf', 'Ticket.2024.pdf'],
    ['notes.md', 'application/octet-stream', 'notes.md'],
    ['a'.repeat(300), 'text/plain', 'a'.repeat(96) + '.txt'],
  ])('%j of type %s is %j', (name, type, safe) => {
    expect(safeFileName(name, type)).toBe(safe);
  });

  it('cuts a long name between whole characters, keeping the extension', () => {
    // Each emoji takes two UTF-16 units, so a cut by string length could split one; the expected
    // result is 96 emoji plus the four characters of ".ics".
    const name = safeFileName('\u{1F355}'.repeat(120) + '.ics', 'text/calendar')!;
    // `Array.from` counts code points, giving 100 where `name.length` would give 196.
    expect(Array.from(name)).toHaveLength(100);
    expect(name.endsWith('\u{1F355}.ics')).toBe(true);
    // Without the `u` flag the pattern sees single units, so it finds a high surrogate that has
    // lost its low half.
    expect(name).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });

  // Either the name or the type is enough to refuse: "update.APK" has no type, and "menu.pdf" has
  // a harmless extension.
  it.each([
    ['invoice\u202Efdp.apk', 'application/pdf'],
    ['update.APK', ''],
    ['classes.dex', 'application/octet-stream'],
    ['menu.pdf', 'application/vnd.android.package-archive'],
  ])('never hands over an Android package: %j of type %j', (name, type) => {
    expect(safeFileName(name, type)).toBeNull();
  });
});
