/*
 * Runs the Google Maps link probe against local servers that misbehave, and checks both its
 * returned value and the lines it logs. Each row of a table pairs a handler with an expected
 * outcome, and the tests after it cover a redirect between two servers, a self-signed certificate
 * and a very large body. The probe turns failures into null plus one log line, so the tests look
 * at these instead of catching errors. After each table row and the certificate test, a
 * well-behaved server that lives for the whole suite is probed, to show that a failure leaves
 * nothing behind for the next call.
 */
import { resolveGoogleMapsUrl } from '../../src/links/probe';
import { createNodeProbeHttpClient } from '../../tools/nodeProbeHttpClient';
import { redirectChain, selfSigned, startServer, type Handler, type TestServer } from './servers';

/**
 * A declaration alone defines nothing, so the global has to exist at run time before the memory
 * test reads it.
 */
declare const hostProcess: NodeJS.Process;

async function probe(link: string, timeoutMs?: number) {
  const lines: string[] = [];
  const value = await resolveGoogleMapsUrl(link, {
    createClient: () => createNodeProbeHttpClient({ timeoutMs }),
    log: (line) => lines.push(line),
  });
  return { value, lines };
}

/**
 * 64 KiB divides 256 MiB into exactly 4096 chunks, so the byte count in the large-body test lands
 * on the size and does not overshoot Content-Length.
 */
const chunk = Buffer.alloc(64 * 1024, 'x');

const redirectTo =
  (location: string | undefined): Handler =>
  (req, res) => {
    res.writeHead(302, location === undefined ? {} : { Location: location });
    res.end();
  };

// [name, handler, path, client bound (ms), what the probe gives]
type Outcome = 'the link' | 'nothing' | RegExp;
const CASES: [string, Handler, string, number | undefined, Outcome][] = [
  ['a redirect loop', redirectTo('/loop'), '/loop', undefined, /Redirect limit exceeded \(5\)/],
  ['a chain of 6 redirects', redirectChain(), '/hop/6', undefined, /Redirect limit exceeded \(5\)/],
  ['relative Locations', redirectChain(200, (n) => `../hop/${n}?from=${n + 1}`), '/hop/4', undefined, 'the link'],
  ['a 302 without a Location', redirectTo(undefined), '/', undefined, 'nothing'],
  ['a malformed Location', redirectTo('http://[::1'), '/', undefined, /Invalid redirect location "http:\/\/\[::1"/],
  ['a redirect to ftp:', redirectTo('ftp://127.0.0.1/file'), '/', undefined, /unsupported scheme "ftp:"/],
  ['a redirect to javascript:', redirectTo('javascript:alert(1)'), '/', undefined, /unsupported scheme "javascript:"/],
  [
    'a connection reset mid-body',
    (req, res) => {
      res.writeHead(200, { 'Content-Length': '100000' });
      // The socket is destroyed in the write's callback, once the 1000 bytes have been handed on,
      // so the client has a body under way with 99,000 promised bytes still to come.
      res.write(chunk.subarray(0, 1000), () => req.socket.destroy());
    },
    '/',
    undefined,
    /ProbeHttpError: .+, uri=/,
  ],
  [
    'a body that trickles for a second',
    (_, res) => {
      res.writeHead(200);
      // 20 writes 50 ms apart make the one second; the body is slow but does end, so this row
      // expects success.
      let left = 20;
      const timer = setInterval(() => {
        res.write('.');
        if (--left === 0) {
          clearInterval(timer);
          res.end();
        }
      }, 50);
    },
    '/',
    undefined,
    'the link',
  ],
  ['a server that never answers', () => {}, '/', 300, /Timed out after 300 ms, uri=/],
  [
    'a body that trickles past the bound',
    (_, res) => {
      res.writeHead(200);
      const timer = setInterval(() => res.write('.'), 20);
      // This response never ends by itself. The timer has to stop when the client gives up, or it
      // would go on writing and keep the process alive.
      res.on('close', () => clearInterval(timer));
    },
    '/',
    300,
    /Timed out after 300 ms/,
  ],
];

describe('the probe against hostile servers', () => {
  let good: TestServer;
  beforeAll(async () => {
    good = await startServer(redirectChain());
  });
  afterAll(() => good.close());

  // Wants a full success from the shared good server, then waits for its sockets to close, so that
  // one row's connections cannot be mistaken for the next one's.
  async function expectNextProbeFine() {
    const next = await probe(`${good.origin}/hop/1`);
    expect(next.value).toBe(`${good.origin}/hop/1`);
    await good.socketsClosed();
  }

  it.each(CASES)('%s', async (_, handler, urlPath, timeoutMs, outcome) => {
    const server = await startServer(handler);
    try {
      const link = server.origin + urlPath;
      const { value, lines } = await probe(link, timeoutMs);
      if (outcome === 'the link') {
        // Success gives back the link that was passed in, not the address the redirects end at.
        expect(value).toBe(link);
        expect(lines).toEqual([`Resolved Google Maps URL: ${link}`]);
      } else if (outcome === 'nothing') {
        expect(value).toBeNull();
        expect(lines).toEqual([]);
      } else {
        expect(value).toBeNull();
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(/^Error resolving Google Maps URL: /);
        expect(lines[0]).toMatch(outcome);
      }
      // Waited for before the finally block closes the server, so the sockets have to go without
      // the help of that close.
      await server.socketsClosed();
    } finally {
      await server.close();
    }
    await expectNextProbeFine();
  });

  it('follows an absolute Location to another server', async () => {
    const target = await startServer(redirectChain());
    const start = await startServer(redirectTo(`${target.origin}/hop/0`));
    try {
      const { value } = await probe(`${start.origin}/go`);
      expect(value).toBe(`${start.origin}/go`);
      expect(target.requests).toHaveLength(1);
      await Promise.all([start.socketsClosed(), target.socketsClosed()]);
    } finally {
      await Promise.all([start.close(), target.close()]);
    }
  });

  it('fails on a self-signed certificate', async () => {
    const server = await startServer(redirectChain(), await selfSigned());
    try {
      const { value, lines } = await probe(`${server.origin}/hop/0`);
      expect(value).toBeNull();
      expect(lines).toEqual([expect.stringMatching(/^Error resolving Google Maps URL: ProbeHttpError: .*(self[- ]signed|certificate)/i)]);
      // The TLS handshake fails before any HTTP is sent, so the handler must have seen no request.
      expect(server.requests).toHaveLength(0);
      await server.socketsClosed();
    } finally {
      await server.close();
    }
    await expectNextProbeFine();
  });

  it('reads a 256 MB body to the end without holding it', async () => {
    const size = 256 * 1024 * 1024;
    let sent = 0;
    const server = await startServer((_, res) => {
      res.writeHead(200, { 'Content-Length': String(size) });
      const pump = () => {
        while (sent < size) {
          sent += chunk.length;
          // A false from write means the buffer is full. Without the wait for drain, the unsent
          // body would queue up in this same process and be counted as the probe's memory.
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    });
    const used = () => {
      const m = hostProcess.memoryUsage();
      // Buffer contents live outside the V8 heap, so heapUsed alone would miss a body held in
      // chunks.
      return m.heapUsed + m.arrayBuffers;
    };
    const base = used();
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, used() - base)), 5);
    try {
      const link = `${server.origin}/big`;
      const { value } = await probe(link);
      expect(value).toBe(link);
      expect(sent).toBe(size);
      // Holding the body would take at least its size; chunks read and dropped
      // only pile up between two collections (seen here: 30 to 50 MB).
      expect(peak).toBeLessThan(size / 3);
      await server.socketsClosed();
    } finally {
      clearInterval(sampler);
      await server.close();
    }
  });
});
