/*
 * Runs the short-link probe with a real HTTP client against a local server whose /hop/N redirects
 * down to /hop/0. Each test gets a fresh server, so the requests it has noted belong to that test
 * alone. The probe helper gathers the three things the tests compare: the resolved value, the log
 * lines and the number of clients made.
 */
import { resolveGoogleMapsUrl, PROBE_USER_AGENT } from '../../src/links/probe';
import { createNodeProbeHttpClient } from '../../tools/nodeProbeHttpClient';
import { redirectChain, startServer, type TestServer } from './servers';

function probe(link: string) {
  const lines: string[] = [];
  let clients = 0;
  const result = resolveGoogleMapsUrl(link, {
    createClient: () => {
      clients++;
      return createNodeProbeHttpClient();
    },
    log: (line) => lines.push(line),
  });
  // The object is built after the probe has settled, because clients is a plain number and would
  // otherwise be copied before the probe was through.
  return result.then((value) => ({ value, lines, clients }));
}

describe('the maps short-link probe', () => {
  // A worker's first requests have stalled for up to 25 s while the whole
  // suite starts (bundle exports, prebuilds, every worker's first
  // transforms); one is made here, with time to spare, so that each test
  // below is timed on its own work.
  beforeAll(async () => {
    const warm = await startServer(redirectChain());
    await probe(`${warm.origin}/hop/0`);
    await warm.close();
  }, 120_000);
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer(redirectChain());
  });
  afterEach(() => server.close());

  it('gives the link itself, normalised, when redirects end in 200', async () => {
    // Only the scheme is put in capitals. The expected value has it back in lower case but keeps
    // the capitals of Q=Roma, and it is the link asked for, not /hop/0 where the redirects end.
    const link = server.origin.replace('http', 'HTTP') + '/hop/3?Q=Roma';
    const { value, lines, clients } = await probe(link);
    const expected = `${server.origin}/hop/3?Q=Roma`;
    expect(value).toBe(expected);
    expect(lines).toEqual([`Resolved Google Maps URL: ${expected}`]);
    expect(clients).toBe(1);
    expect(server.requests.map((r) => r.url)).toEqual(['/hop/3?Q=Roma', '/hop/2', '/hop/1', '/hop/0']);
  });

  it('sends the fixed user agent on every hop and no cookie', async () => {
    await probe(`${server.origin}/hop/3`);
    // Three redirects and the final page make four requests. Without this count the loop below
    // would pass on an empty list.
    expect(server.requests).toHaveLength(4);
    for (const req of server.requests) {
      expect(req.headers['user-agent']).toBe(PROBE_USER_AGENT);
      expect(req.headers.cookie).toBeUndefined();
      expect(req.method).toBe('GET');
    }
  });

  it('closes its connections when done, success or failure', async () => {
    await probe(`${server.origin}/hop/2`);
    await server.socketsClosed();
    await probe(`${server.origin}/hop/9`);
    await server.socketsClosed();
  });

  it('follows exactly five redirects', async () => {
    const { value, lines } = await probe(`${server.origin}/hop/5`);
    expect(value).toBe(`${server.origin}/hop/5`);
    expect(lines).toHaveLength(1);
  });

  it('fails on a sixth redirect, naming the address', async () => {
    const { value, lines } = await probe(`${server.origin}/hop/6`);
    expect(value).toBeNull();
    expect(lines).toEqual([
      `Error resolving Google Maps URL: ProbeHttpError: Redirect limit exceeded (5), uri=${server.origin}/hop/6`,
    ]);
    // Requests go out for /hop/6 down to /hop/1. The answer of /hop/1 is the sixth redirect, so
    // /hop/0 is not asked for.
    expect(server.requests).toHaveLength(6);
  });

  it.each([404, 500, 204])('gives nothing and logs nothing for a final %i', async (status) => {
    await server.close();
    server = await startServer(redirectChain(status));
    for (const path of ['/hop/0', '/hop/2']) {
      const { value, lines } = await probe(server.origin + path);
      expect(value).toBeNull();
      expect(lines).toEqual([]);
    }
  });

  // The links are functions so that each is made inside its own test: the refused one needs a
  // server started and closed just before, which leaves a port nobody listens on. Port 99999 is
  // above 65535, so the URL cannot even be parsed.
  it.each([
    ['a refused connection', async () => {
      const gone = await startServer(redirectChain());
      await gone.close();
      return `${gone.origin}/`;
    }, /ECONNREFUSED/],
    ['a host that does not resolve', async () => 'https://maps.app.goo.gl.invalid/abc', /ENOTFOUND/],
    ['a link that is not an address', async () => 'https://maps.app.goo.gl:99999/x', /Invalid URL/],
  ])('logs one error line for %s', async (_, link, reason) => {
    const address = await link();
    const { value, lines } = await probe(address);
    expect(value).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error resolving Google Maps URL: /);
    expect(lines[0]).toMatch(reason);
  });
});
