/**
 * `npm run bench`: figures of what the shell costs, measured side by side in
 * one run. A ratio is ours over the reference: lower is better.
 */
import { execFile } from 'node:child_process';
import { Agent as HttpAgent, createServer, request } from 'node:http';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';

import { decideNavigation } from '../src/links/navigation';
import { audit, DEFAULTS } from './audit/crawl';
import { resolveGoogleMapsUrl } from '../src/links/probe';
import { EXTERNAL_LINK_RULES } from '../src/links/rules';
import { copyProject, exportAndroidBundle, ROOT } from './expoBuild';
import { createNodeProbeHttpClient } from './nodeProbeHttpClient';

const run = promisify(execFile);

/** Deterministic pseudo-random numbers (mulberry32), so every run sees the same corpus. */
function random(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function corpus(size: number): string[] {
  const next = random(42);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;
  const word = () => Math.floor(next() * 36 ** 6).toString(36);
  const mixCase = (s: string) => [...s].map((c) => (next() < 0.3 ? c.toUpperCase() : c)).join('');
  const prefixes = EXTERNAL_LINK_RULES.map((r) => r.prefix);
  const kinds = [
    () => `https://tavolent.com/${word()}/${word()}?page=${Math.floor(next() * 100)}`,
    () => `https://tavolent.com/menu#${word()}`,
    () => `${pick(prefixes)}${word()}`,
    () => mixCase(`${pick(prefixes)}${word()}/${word()}`),
    () => `https://m.facebook.com/${word()}`,
    () => `http://wa.me/39${Math.floor(next() * 1e9)}`,
    () => `https://tavolent.com/search?q=${word().repeat(40)}`,
    () => `https://tavolent.com/caf\u00e9/${word()}\u00c9`,
    () => `sms:+39${Math.floor(next() * 1e9)}`,
  ];
  return Array.from({ length: size }, () => pick(kinds)());
}

/** Times each function over the corpus, interleaved, and keeps the best of `rounds` for each (ms). */
function bestOf<K extends string>(rounds: number, fns: Record<K, () => number>) {
  const out = {} as Record<K, { ms: number; result: number }>;
  for (let i = 0; i < rounds; i++) {
    for (const name of Object.keys(fns) as K[]) {
      const start = performance.now();
      const result = fns[name]();
      const ms = performance.now() - start;
      if (!(name in out) || ms < out[name].ms) out[name] = { ms, result };
    }
  }
  return out;
}

function benchDecisions() {
  const urls = corpus(200_000);
  const prefixes = EXTERNAL_LINK_RULES.map((r) => r.prefix);
  const { ours, bare } = bestOf(9, {
    ours: () => {
      let prevented = 0;
      for (const url of urls) if (decideNavigation(url).kind === 'hand off') prevented++;
      return prevented;
    },
    // The same decision with nothing around it: lower-case, then startsWith.
    bare: () => {
      let prevented = 0;
      for (const url of urls) {
        const lower = url.toLowerCase();
        for (const p of prefixes) {
          if (lower.startsWith(p)) {
            prevented++;
            break;
          }
        }
      }
      return prevented;
    },
  });
  if (ours.result !== bare.result) throw new Error(`decisions differ: ${ours.result} vs ${bare.result}`);
  return { count: urls.length, ours, bare };
}

async function benchBundle() {
  const app = await exportAndroidBundle();
  // A minimal app on the same dependencies and config: an entry that renders nothing.
  const pkg = JSON.parse(await readFile(path.join(ROOT, 'package.json'), 'utf8'));
  const dir = await copyProject('minimal', {
    'package.json': JSON.stringify({ ...pkg, main: 'index.js' }),
    'index.js': "import { registerRootComponent } from 'expo';\nregisterRootComponent(() => null);\n",
  });
  const minimal = await exportAndroidBundle(dir);
  const sizes = { app: (await stat(app.bundle)).size, minimal: (await stat(minimal.bundle)).size };
  await Promise.all([app.outDir, minimal.outDir, dir].map((d) => rm(d, { recursive: true, force: true })));
  return sizes;
}

async function benchProbe(iterations: number) {
  const server = createServer((req, res) => {
    const n = Number(/^\/hop\/(\d+)/.exec(req.url ?? '')?.[1] ?? 0);
    if (n > 0) res.writeHead(302, { Location: `/hop/${n - 1}` }).end();
    else res.writeHead(200).end('ok');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const probeOnce = () =>
    resolveGoogleMapsUrl(`${origin}/hop/5`, { createClient: () => createNodeProbeHttpClient(), log: () => {} });

  // The same six requests with node:http, following Location by hand, one
  // keep-alive pool per chain like the probe's client.
  const rawOnce = async () => {
    const agent = new HttpAgent({ keepAlive: true });
    let url = `${origin}/hop/5`;
    for (;;) {
      const { status, location } = await new Promise<{ status: number; location?: string }>(
        (resolve, reject) => {
          request(url, { agent }, (res) => {
            res.resume();
            res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location }));
          })
            .on('error', reject)
            .end();
        },
      );
      if (status !== 302 || location === undefined) break;
      url = new URL(location, url).href;
    }
    agent.destroy();
  };

  const times = { ours: [] as number[], raw: [] as number[] };
  for (let i = 0; i < 20; i++) await Promise.all([probeOnce(), rawOnce()]); // warm-up
  for (let i = 0; i < iterations; i++) {
    for (const [name, fn] of [['ours', probeOnce], ['raw', rawOnce]] as const) {
      const start = performance.now();
      await fn();
      times[name].push(performance.now() - start);
    }
  }
  server.close();
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  return { ours: median(times.ours), raw: median(times.raw) };
}

/**
 * The site audit against a local site of 300 pages (home, 13 sections, 22
 * pages under each: three levels deep) whose server takes `latencyMs` for
 * every answer, against the physical limit: pages x latency / concurrency,
 * or depth x latency when that is larger.
 */
async function benchAudit(latencyMs: number, concurrencies: number[]) {
  const sections = 13;
  const perSection = 22;
  const pages = 1 + sections + sections * perSection;
  const depth = 3;
  const server = createServer((req, res) => {
    setTimeout(() => {
      const url = req.url ?? '/';
      const links =
        url === '/'
          ? Array.from({ length: sections }, (_, s) => `/s${s}`)
          : /^\/s\d+$/.test(url)
            ? Array.from({ length: perSection }, (_, p) => `${url}/p${p}`)
            : /^\/s\d+\/p\d+$/.test(url)
              ? ['/', 'tel:+390612345678']
              : null;
      if (links === null) res.writeHead(404).end();
      else res.writeHead(200, { 'Content-Type': 'text/html' }).end(links.map((l) => `<a href="${l}">x</a>`).join(''));
    }, latencyMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const results = [];
  for (const concurrency of concurrencies) {
    const start = performance.now();
    const { summary } = await audit({ start: `${origin}/`, concurrency, maxPages: 1000 });
    const ms = performance.now() - start;
    if (summary.pagesCrawled !== pages) throw new Error(`audited ${summary.pagesCrawled} pages, not ${pages}`);
    const limit = Math.max((pages * latencyMs) / concurrency, depth * latencyMs);
    results.push({ concurrency, ms, limit });
  }
  server.close();
  return { pages, latencyMs, results };
}

/**
 * The audit of a site of real size: 1,000 pages of a manual (text and 40
 * links each, to pages all over the site, some with a fragment), every answer
 * `latencyMs` late, at `concurrency`, against the physical limit: pages x
 * latency / concurrency, or the site's link depth x latency when larger.
 */
async function benchManual(latencyMs: number, concurrency: number) {
  const pages = 1000;
  const next = random(7);
  const links = Array.from({ length: pages }, (_, i) => [
    ...(i + 1 < pages ? [i + 1] : []),
    Math.floor(i / 2),
    ...Array.from({ length: 38 }, () => Math.floor(next() * pages)),
  ]);
  const text = `<p>${'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor. '.repeat(12)}</p>`;
  const page = (i: number) =>
    `<!doctype html><html><head><meta charset="utf-8"><title>Page ${i}</title></head><body><h1>Page ${i}</h1>` +
    text.repeat(10) +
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
  const depth = Math.max(...depthOf.values()) + 1;
  const server = createServer((req, res) => {
    setTimeout(() => {
      const n = /^\/p\/(\d+)\.html$/.exec(req.url ?? '')?.[1];
      const i = req.url === '/' ? 0 : n === undefined ? -1 : Number(n);
      if (i < 0 || i >= pages) res.writeHead(404).end();
      else res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page(i));
    }, latencyMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const start = performance.now();
  const { summary } = await audit({ start: `${origin}/`, concurrency });
  const ms = performance.now() - start;
  server.close();
  // The home page and /p/0.html are the same page under two addresses.
  if (summary.pagesCrawled !== pages + 1) throw new Error(`audited ${summary.pagesCrawled} pages, not ${pages + 1}`);
  const limit = Math.max(((pages + 1) * latencyMs) / concurrency, depth * latencyMs);
  return { pages: pages + 1, latencyMs, concurrency, ms, limit };
}

async function benchRenders(): Promise<number> {
  const out = path.join(await mkdtemp(path.join(tmpdir(), 'tavolent-renders-')), 'renders.json');
  await run(path.join(ROOT, 'node_modules/.bin/jest'), ['--config', 'tools/bench/jest.config.js', '--silent'], {
    cwd: ROOT,
    env: { ...process.env, BENCH_OUT: out },
  });
  const { rendersBeforeLoad } = JSON.parse(await readFile(out, 'utf8'));
  await rm(path.dirname(out), { recursive: true, force: true });
  return rendersBeforeLoad;
}

const HELP = `usage: npm run bench [-- --help]
Measures, side by side in one run, and prints a table and one "name: ratio" line per figure
(ratio = ours / reference; lower is better). Takes a minute or two; says on standard error
what it is measuring as it goes.
  navigation decisions/s   the app's rule test against a bare startsWith loop
  Android Hermes bundle    the app's bundle size against a minimal entry's (expo export)
  probe                    the maps probe over a 5-redirect chain against raw node:http
  renders                  renders of the screen before the home page is requested
  site audit               a fixture site on 127.0.0.1 with latency, against its physical limit
  site audit, manual       a 1,000-page manual at 50 ms a page, concurrency 32, against its limit`;

/** What the bench is doing now, on standard error: the figures alone go to standard output. */
const step = (what: string) => process.stderr.write(`bench: ${what}...\n`);

async function main() {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    console.log(HELP);
    return;
  }
  step('navigation decisions, best of 9 rounds');
  const decisions = benchDecisions();
  step('the maps probe, 300 runs over a 5-redirect chain');
  const probe = await benchProbe(300);
  step('the Android bundle against a minimal entry (two expo exports), and the screen\'s renders');
  const [bundle, renders] = await Promise.all([benchBundle(), benchRenders()]);
  step(`the site audit at 200 ms a page, concurrency ${DEFAULTS.concurrency} and 1`);
  const audits = await benchAudit(200, [DEFAULTS.concurrency, 1]);
  step('the site audit of a 1,000-page manual at 50 ms a page, concurrency 32');
  const manual = await benchManual(50, 32);

  const perSecond = (ms: number) => Math.round((decisions.count / ms) * 1000).toLocaleString('en-US');
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  const rows: [string, string, string, string][] = [
    ['figure', 'ours', 'reference', 'ratio'],
    [
      `navigation decisions/s (${decisions.count.toLocaleString('en-US')} addresses)`,
      perSecond(decisions.ours.ms),
      `${perSecond(decisions.bare.ms)} (bare startsWith)`,
      ratio(decisions.ours.ms, decisions.bare.ms),
    ],
    [
      'Android Hermes bundle, bytes',
      bundle.app.toLocaleString('en-US'),
      `${bundle.minimal.toLocaleString('en-US')} (minimal entry)`,
      ratio(bundle.app, bundle.minimal),
    ],
    [
      'probe of a 5-redirect chain, median ms',
      probe.ours.toFixed(2),
      `${probe.raw.toFixed(2)} (raw node:http)`,
      ratio(probe.ours, probe.raw),
    ],
    ['renders before the home page is requested', String(renders), '-', '-'],
    ...audits.results.map(
      ({ concurrency, ms, limit }) =>
        [
          `site audit, ${audits.pages} pages at ${audits.latencyMs} ms, concurrency ${concurrency}, s`,
          (ms / 1000).toFixed(2),
          `${(limit / 1000).toFixed(2)} (physical limit)`,
          ratio(ms, limit),
        ] as [string, string, string, string],
    ),
    [
      `site audit, ${manual.pages}-page manual at ${manual.latencyMs} ms, concurrency ${manual.concurrency}, s`,
      (manual.ms / 1000).toFixed(2),
      `${(manual.limit / 1000).toFixed(2)} (physical limit)`,
      ratio(manual.ms, manual.limit),
    ],
  ];
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i]!)).join('  ').trimEnd());
  console.log();
  console.log(`decision-ratio: ${ratio(decisions.ours.ms, decisions.bare.ms)}`);
  console.log(`bundle-ratio: ${ratio(bundle.app, bundle.minimal)}`);
  console.log(`probe-ratio: ${ratio(probe.ours, probe.raw)}`);
  console.log(`renders-before-load: ${renders}`);
  const [parallel, serial] = audits.results;
  console.log(`audit-ratio: ${ratio(parallel!.ms, parallel!.limit)}`);
  console.log(`audit-ratio-serial: ${ratio(serial!.ms, serial!.limit)}`);
  console.log(`audit-ratio-manual: ${ratio(manual.ms, manual.limit)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
