import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import { generate } from 'selfsigned';

/** A real HTTP server on 127.0.0.1 that records requests and counts open sockets. */
export interface TestServer {
  readonly origin: string;
  readonly requests: IncomingMessage[];
  /** Sockets the server still has open. */
  openSockets(): number;
  /** Resolves once every socket of the server is closed (or fails after `ms`). */
  socketsClosed(ms?: number): Promise<void>;
  close(): Promise<void>;
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Starts a server on `host`; with `tls` it speaks https with that key and certificate. */
export async function startServer(
  handler: Handler,
  tls?: { key: string; cert: string },
  host = '127.0.0.1',
): Promise<TestServer> {
  const sockets = new Set<Socket>();
  const requests: IncomingMessage[] = [];
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    requests.push(req);
    handler(req, res);
  };
  const server: Server = tls ? createTlsServer(tls, onRequest) : createServer(onRequest);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${tls ? 'https' : 'http'}://${host}:${port}`,
    requests,
    openSockets: () => sockets.size,
    async socketsClosed(ms = 2000) {
      const deadline = Date.now() + ms;
      while (sockets.size > 0) {
        if (Date.now() > deadline) throw new Error(`${sockets.size} socket(s) still open`);
        await new Promise((r) => setTimeout(r, 10));
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** `/hop/N` redirects to `/hop/N-1` and so on; `/hop/0` answers `final` (200 by default). */
export function redirectChain(final = 200, location = (n: number) => `/hop/${n}`): Handler {
  return (req, res) => {
    const n = Number(/^\/hop\/(\d+)/.exec(req.url ?? '')?.[1] ?? 0);
    if (n > 0) {
      res.writeHead(302, { Location: location(n - 1), 'Set-Cookie': `hop=${n}; Path=/` });
      res.end('moved');
    } else {
      res.writeHead(final, { 'Content-Type': 'text/html' });
      res.end('<p>the end</p>');
    }
  };
}

/** A self-signed certificate for 127.0.0.1 and 127.0.0.2, made for this run only (in Node: no openssl needed). */
export async function selfSigned(): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    notAfterDate: new Date(Date.now() + 24 * 60 * 60 * 1000),
    keySize: 2048,
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '127.0.0.2' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}
