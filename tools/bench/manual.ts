/**
 * The site audit of a site of real size, for `npm run bench`: 1,000 pages of
 * a manual (text and 40 links each, to pages all over the site, some with a
 * fragment), every answer `latencyMs` late, served on 127.0.0.1 by this
 * process.
 *
 *   node tools/run.js tools/bench/manual.ts CONCURRENCY [PAGE_THREADS]   audits it; prints one JSON line
 *   tsx tools/bench/manual.ts --serve                                     serves it, for another crawler
 *
 * BENCH_PAGES, BENCH_LATENCY_MS and BENCH_PAGE_KB in the environment make
 * another site of the same shape: more pages, another latency, larger pages;
 * BENCH_SERVER_APART=1 serves it from processes of their own.
 *
 * Run as a process of its own, so that its peak memory is the audit's.
 */
import { spawn } from 'node:child_process';
import cluster from 'node:cluster';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { audit } from '../audit';
import { keepHeapNearLive } from '../audit/heap';
import { random } from './random';

export const PAGES = Number(process.env.BENCH_PAGES ?? 1000);
export const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 50);
/** The text of a page, about 10 KB unless told. */
const PAGE_KB = Number(process.env.BENCH_PAGE_KB ?? 10);

export interface ManualRun {
  /** The pages audited: the home page and /p/0.html are the same page under two addresses. */
  readonly pages: number;
  readonly ms: number;
  /** Pages x latency / concurrency, or the site's link depth x latency when larger. */
  readonly limit: number;
  /** Peak resident memory of the process, bytes. */
  readonly maxRss: number;
  /** From the start of the process to the server's first request. */
  readonly firstRequestMs: number;
}

/** The manual's links: each page's next, its "parent" and 38 pages picked at random (always the same). */
function manual() {
  const next = random(7);
  const links = Array.from({ length: PAGES }, (_, i) => [
    ...(i + 1 < PAGES ? [i + 1] : []),
    Math.floor(i / 2),
    ...Array.from({ length: 38 }, () => Math.floor(next() * PAGES)),
  ]);
  const text = `<p>${'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor. '.repeat(12)}</p>`;
  const page = (i: number) =>
    `<!doctype html><html><head><meta charset="utf-8"><title>Page ${i}</title></head><body><h1>Page ${i}</h1>` +
    text.repeat(Math.max(1, Math.round(PAGE_KB))) +
    `<ul>${links[i]!.map((j, k) => `<li><a href="/p/${j}.html${k % 5 === 0 ? `#s${k}` : ''}">Section ${j}</a></li>`).join('')}</ul>` +
    '<p><a href="mailto:doc@example.org">mail</a></p></body></html>';
  // Breadth-first depth of the site, for the limit.
  const depthOf = new Map([[0, 0]]);
  for (let queue = [0]; queue.length > 0; ) {
    const at = queue.shift()!;
    for (const j of links[at]!) {
      if (depthOf.has(j)) continue;
      depthOf.set(j, depthOf.get(at)! + 1);
      queue.push(j);
    }
  }
  return { page, depth: Math.max(...depthOf.values()) + 1 };
}

let firstRequestMs: number | undefined;

/**
 * Runs `then` `ms` from now, to a few hundredths of a millisecond: a timer
 * to within its last millisecond, then turns of the event loop. A timer
 * alone fires up to a millisecond late (libuv counts whole milliseconds,
 * from the time the loop last looked): at 5 ms an answer, a client that
 * only asks (undici's own `dispatch`, one request after another) took
 * 5.87 ms for each, and the limit it is measured against was 17% short.
 * Only for a server in processes of its own: the turns keep its thread busy.
 */
function after(ms: number, then: () => void): void {
  const at = performance.now() + ms;
  const look = () => (performance.now() >= at ? then() : setImmediate(look));
  if (ms > 1) setTimeout(look, ms - 1);
  else look();
}

async function serve(page: (i: number) => string, exact = false): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    firstRequestMs ??= performance.now();
    const n = /^\/p\/(\d+)\.html$/.exec(req.url ?? '')?.[1];
    const i = req.url === '/' ? 0 : n === undefined ? -1 : Number(n);
    // Made as the request comes in, so that the answer's time is the latency
    // alone, not the latency and the making of the page.
    const body = i < 0 || i >= PAGES ? null : page(i);
    (exact ? after : (ms: number, then: () => void) => setTimeout(then, ms))(LATENCY_MS, () => {
      if (body === null) res.writeHead(404).end();
      else res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** Processes that serve the site apart: at 5 ms an answer, one process of Node's server was slower to answer than the audit to ask. */
const SERVERS = 4;

/** The site served by processes of their own (`--serve`), so that their work is not on the audit's thread. */
async function serveApart(): Promise<{ origin: string; close(): void }> {
  const child = spawn(process.execPath, ['--require', 'tsx/cjs', __filename, '--serve'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    child.once('exit', () => reject(new Error('the site did not start')));
  });
  return { origin: new URL(line).origin, close: () => child.kill() };
}

/**
 * `--serve`: the site from SERVERS processes on one port, and the address
 * once all listen. The primary hands the connections out in turn: left to
 * the kernel, one process took none of a crawler's 32 connections and
 * another about half. At 5 ms an answer, 32 bare sockets asking one page
 * after another took 1.28 to 1.43 of the limit that way, and 1.18 to 1.21
 * with the connections handed out in turn and each page made as its
 * request comes in.
 */
function serveFromProcesses(page: (i: number) => string): void {
  if (cluster.isPrimary) {
    cluster.schedulingPolicy = cluster.SCHED_RR;
    cluster.setupPrimary({ execArgv: ['--require', 'tsx/cjs'] });
    let listening = 0;
    for (let i = 0; i < SERVERS; i++) {
      cluster.fork().once('listening', ({ port }: AddressInfo) => {
        if (++listening === SERVERS) console.log(`http://127.0.0.1:${port}/`);
      });
    }
    // The audit ends this process; its servers end with it.
    process.once('SIGTERM', () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
      process.exit(0);
    });
    return;
  }
  // In a server process, listen(0) is the same port in all of them.
  void serve(page, true);
}

async function main() {
  if (process.argv[2] === '--serve') return serveFromProcesses(manual().page);
  const apart = process.env.BENCH_SERVER_APART === '1';
  // Served apart, the site's pages are the other processes' to make: this
  // one keeps none of them (50,000 pages' links are some 18 MB, which its
  // peak memory counted as the audit's).
  const { depth, here } = (() => {
    const made = manual();
    return { depth: made.depth, here: apart ? null : made.page };
  })();
  const { server, origin } = here === null ? { server: await serveApart(), origin: '' } : await serve(here);
  const site = apart ? (server as { origin: string }).origin : origin;
  const concurrency = Number(process.argv[2]);
  // As the command runs it.
  keepHeapNearLive();
  // The steps after the crawl are loaded once it is done (the first
  // request waits for none of them): loaded here, they are not counted in
  // the audit's time, which is the crawl's and the report's. The time to
  // the first request counts the loading.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../audit/judge');
  const threads = process.argv[3] === undefined ? {} : { pageThreads: Number(process.argv[3]) };
  const start = performance.now();
  const { summary } = await audit({ start: `${site}/`, concurrency, maxPages: PAGES + 1, ...threads });
  const ms = performance.now() - start;
  server.close();
  if (summary.pagesCrawled !== PAGES + 1) throw new Error(`audited ${summary.pagesCrawled} pages, not ${PAGES + 1}`);
  const limit = Math.max(((PAGES + 1) * LATENCY_MS) / concurrency, depth * LATENCY_MS);
  const run: ManualRun = { pages: PAGES + 1, ms, limit, maxRss: process.resourceUsage().maxRSS * 1024, firstRequestMs: firstRequestMs ?? -1 };
  console.log(JSON.stringify(run));
}

// Run on its own, through tsx or from its built file (tools/run.js gives it its own path).
if (require.main === module || process.argv[1] === __filename) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
