/**
 * The audit's check of other sites (`--check-external`), for `npm run bench`:
 * a site of 50 pages whose 5,000 links go to 300 other sites, each an https
 * server with a certificate of its own on its own loopback address,
 * answering `LATENCY_MS` late; one in 20 takes connections and never
 * answers.
 *
 *   tsx tools/bench/otherSites.ts                   serves the sites, audits them in a process of its own; prints one JSON line
 *   tsx tools/bench/otherSites.ts --audit START     (that process) audits START; prints its time in ms
 *
 * The servers run on threads of the first process, so that neither their
 * handshakes nor their answers are the audit's work or wait for each other.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { generate } from 'selfsigned';

import { audit } from '../audit';
import { OTHER_SITES_AT_ONCE, PER_HOST } from '../audit/checks';

const HOSTS = 300;
const LINKS = 5000;
const PAGES = 50;
const LATENCY_MS = 200;
const TIMEOUT_MS = 3000;
const CONCURRENCY = 32;
const silent = (host: number) => host % 20 === 7;

export interface OtherSitesRun {
  readonly links: number;
  readonly hosts: number;
  readonly silentHosts: number;
  readonly latencyMs: number;
  readonly timeoutMs: number;
  readonly ms: number;
  /**
   * The checks' limit: a silent host's one timeout, the busiest host's links
   * a few at a time, or every link at the audit's bound in all, whichever is
   * longest. The audit's time includes its crawl of the 50 pages, which
   * answer at once.
   */
  readonly limit: number;
}

/** Host `i`'s own loopback address. */
const addressOf = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;

/** Link `j` of the site goes to host `j % HOSTS`. */
const linkHost = (j: number) => j % HOSTS;

interface Served {
  readonly host: number;
  readonly key?: string;
  readonly cert?: string;
}

/** On a thread: serves its hosts, and posts their origins back. */
async function serveHosts(hosts: readonly Served[]): Promise<void> {
  const origins: [number, string][] = [];
  for (const { host, key, cert } of hosts) {
    const address = addressOf(host);
    const sockets = new Set<Socket>();
    const server =
      key === undefined
        ? createNetServer((socket) => sockets.add(socket))
        : createHttpsServer({ key, cert }, (req, res) => {
            setTimeout(() => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>ok</p>'), LATENCY_MS);
          });
    await new Promise<void>((resolve) => server.listen(0, address, resolve));
    origins.push([host, `https://${address}:${(server.address() as AddressInfo).port}`]);
  }
  parentPort!.postMessage(origins);
}

async function auditOnce(start: string) {
  const began = performance.now();
  const { summary } = await audit({ start, concurrency: CONCURRENCY, pageTimeoutMs: TIMEOUT_MS, checkExternal: true });
  const ms = performance.now() - began;
  console.log(JSON.stringify({ ms, pages: summary.pagesCrawled, failing: summary.fates['fails in app'] }));
}

async function main() {
  const folder = await mkdtemp(path.join(tmpdir(), 'tavolent-other-sites-'));
  const threads: Worker[] = [];
  const site = createHttpServer();
  try {
    // A certificate of its own for each host, as real sites have, signed by
    // one authority the audit is told to trust.
    const day = new Date(Date.now() + 24 * 60 * 60 * 1000);
    const authority = await generate([{ name: 'commonName', value: 'bench authority' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      notAfterDate: day,
      extensions: [{ name: 'basicConstraints', cA: true }],
    });
    await writeFile(path.join(folder, 'ca.pem'), authority.cert);
    const served: Served[] = [];
    for (let host = 0; host < HOSTS; host++) {
      if (silent(host)) {
        served.push({ host });
        continue;
      }
      const own = await generate([{ name: 'commonName', value: addressOf(host) }], {
        keyType: 'ec',
        algorithm: 'sha256',
        notAfterDate: day,
        ca: { key: authority.private, cert: authority.cert },
        extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: addressOf(host) }] }],
      });
      served.push({ host, key: own.private, cert: own.cert });
    }
    const count = Math.max(1, Math.min(8, availableParallelism() - 2));
    const origins: string[] = [];
    await Promise.all(
      Array.from({ length: count }, (_, t) => {
        const thread = new Worker(__filename, {
          workerData: served.filter((s) => s.host % count === t),
          execArgv: ['--require', 'tsx/cjs'],
        });
        threads.push(thread);
        return new Promise<void>((resolve, reject) => {
          thread.once('message', (pairs: [number, string][]) => {
            for (const [host, origin] of pairs) origins[host] = origin;
            resolve();
          });
          thread.once('error', reject);
        });
      }),
    );
    const perPage = LINKS / PAGES;
    site.on('request', (req, res) => {
      const p = req.url === '/' ? 0 : Number(/^\/p(\d+)$/.exec(req.url ?? '')?.[1] ?? -1);
      if (!(p >= 0 && p < PAGES)) return void res.writeHead(404).end();
      const links = Array.from({ length: perPage }, (_, k) => p * perPage + k).map((j) => `<a href="${origins[linkHost(j)]}/l${j}">${j}</a>`);
      const pages = p === 0 ? Array.from({ length: PAGES - 1 }, (_, q) => `<a href="/p${q + 1}">page ${q + 1}</a>`) : [];
      res.writeHead(200, { 'Content-Type': 'text/html' }).end([...pages, ...links].join('\n'));
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    const start = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
    // With this process's node options, which are the command's (bench.ts).
    const { stdout } = await promisify(execFile)(process.execPath, [...process.execArgv, __filename, '--audit', start], {
      env: { ...process.env, NODE_EXTRA_CA_CERTS: path.join(folder, 'ca.pem') },
      maxBuffer: 1 << 20,
    });
    const { ms, pages, failing } = JSON.parse(stdout) as { ms: number; pages: number; failing: number };
    const silentHosts = Array.from({ length: HOSTS }, (_, i) => i).filter(silent).length;
    const silentLinks = Array.from({ length: LINKS }, (_, j) => j).filter((j) => silent(linkHost(j))).length;
    if (pages !== PAGES || failing !== silentLinks) {
      throw new Error(`audited ${pages} pages with ${failing} failing links, not ${PAGES} and ${silentLinks}`);
    }
    const busiest = Math.ceil(LINKS / HOSTS);
    // The first address of a host alone, then the rest `PER_HOST` at a time.
    const limit = Math.max(
      TIMEOUT_MS,
      (1 + Math.ceil((busiest - 1) / PER_HOST)) * LATENCY_MS,
      (LINKS / OTHER_SITES_AT_ONCE) * LATENCY_MS,
    );
    const run: OtherSitesRun = { links: LINKS, hosts: HOSTS, silentHosts, latencyMs: LATENCY_MS, timeoutMs: TIMEOUT_MS, ms, limit };
    console.log(JSON.stringify(run));
  } finally {
    site.close();
    await Promise.all(threads.map((thread) => thread.terminate()));
    await rm(folder, { recursive: true, force: true });
  }
}

if (!isMainThread) void serveHosts(workerData as Served[]);
else if (process.argv[2] === '--audit') {
  auditOnce(process.argv[3]!).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
} else if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
