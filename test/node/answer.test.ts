/*
 * Checks `get`, an HTTP GET whose body the caller reads in steps, against a local server that
 * sends a known run of bytes. The server lives for the whole file and records its requests, while
 * every test gets a fresh agent. Tests take the start of a body with `upTo`, then read on chunk by
 * chunk, let it go, close it or abort it. Comparing the sockets of the last two requests tells
 * whether the connection was kept.
 */
import { get, RequestAbort } from '../../tools/audit/answer';
import { Agent } from '../../tools/audit/http';
import { startServer, type TestServer } from './servers';

/** `/bytes/N`: N bytes (a repeating count), written 16 KB at a time as the socket takes them. */
const bytesOf = (size: number) => Uint8Array.from({ length: size }, (_, i) => i % 251);

let site: TestServer;
let agent: InstanceType<typeof Agent>;
beforeAll(async () => {
  site = await startServer((req, res) => {
    const size = Number(/^\/bytes\/(\d+)$/.exec(req.url ?? '')?.[1] ?? 0);
    const body = bytesOf(size);
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'X-Twice': ['a', 'b'] });
    let at = 0;
    const more = () => {
      while (at < body.length) {
        // The start is evaluated before `at` moves on, and `subarray` clamps the end: 40,000 bytes
        // go out as 16,384, 16,384 and 7,232. Those chunks begin with the values 0, 69 and 138, so
        // swapped ones would show.
        const ok = res.write(body.subarray(at, (at += 16 * 1024)));
        // A false return still means that the chunk was taken, so `more` goes on with the next one
        // after the drain.
        if (!ok) return void res.once('drain', more);
      }
      res.end();
    };
    more();
  });
});
afterAll(() => site.close());
// One connection, so that whether an answer leaves it open is seen by the next request.
beforeEach(() => (agent = new Agent({ connections: 1 })));
afterEach(() => agent.destroy());

const ask = (size: number, signal = new RequestAbort()) => get(agent, `${site.origin}/bytes/${size}`, { accept: '*/*' }, signal);

async function rest(answer: Awaited<ReturnType<typeof ask>>): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  for (let chunk = await answer.next(); chunk !== null; chunk = await answer.next()) chunks.push(chunk);
  return chunks;
}

describe('a GET through the dispatcher', () => {
  it('gives its headers by name, lines joined', async () => {
    const answer = await ask(10);
    expect([answer.status, answer.header('content-type'), answer.header('x-twice'), answer.header('location')]).toEqual([
      200,
      'application/octet-stream',
      'a, b',
      null,
    ]);
    await answer.cancel();
  });

  it.each([
    ['shorter than the bound', 1_000, 5_000],
    ['as long as the bound', 5_000, 5_000],
    ['longer than the bound, the rest chunk by chunk', 300_000, 5_000],
  ])('gives a body %s whole and in order', async (_, size, bound) => {
    const answer = await ask(size);
    const first = await answer.upTo(bound);
    expect(first.bytes.length).toBe(Math.min(size, bound));
    // Ended is known once the body has ended with what was asked for.
    if (size < bound) expect(first.ended).toBe(true);
    const all = Buffer.concat([first.bytes, ...(await rest(answer))]);
    expect(all.equals(Buffer.from(bytesOf(size)))).toBe(true);
  });

  it('reads on where it paused, a body left unread for a while', async () => {
    // Far more than is held before the connection pauses.
    const answer = await ask(2_000_000);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(Buffer.concat(await rest(answer)).equals(Buffer.from(bytesOf(2_000_000)))).toBe(true);
  });

  it.each([
    ['keeps the connection for the next request when the rest is short', 30_000, true],
    ['closes the connection when the rest is long', 3_000_000, false],
  ])('let go, %s', async (_, size, kept) => {
    const first = await ask(size);
    await first.upTo(1);
    await first.cancel();
    const next = await ask(10);
    await next.cancel();
    // The server's list also holds the requests of earlier tests; the last two are this test's.
    const [a, b] = site.requests.slice(-2);
    expect(a!.socket === b!.socket).toBe(kept);
  });

  it('closes the connection of a body cut short', async () => {
    const answer = await ask(3_000_000);
    await answer.upTo(10);
    answer.close();
    await (await ask(10)).cancel();
    const [a, b] = site.requests.slice(-2);
    expect(a!.socket).not.toBe(b!.socket);
  });

  it('ends with the reason of an abort, before the answer or with its body half read', async () => {
    const before = new RequestAbort();
    // Left unawaited, so that the abort lands before the answer can arrive.
    const asked = ask(10, before);
    before.abort(new Error('stopped early'));
    await expect(asked).rejects.toThrow('stopped early');

    const during = new RequestAbort();
    const answer = await ask(3_000_000, during);
    await answer.upTo(10);
    // Started before the abort and asking for far more than has been taken, so that the abort
    // meets a read still pending.
    const reading = answer.upTo(3_000_000);
    during.abort(new Error('stopped late'));
    await expect(reading).rejects.toThrow('stopped late');
  });
});
