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

import { scripts } from '../package.json';
import { decideNavigation } from '../src/links/navigation';
import { audit, DEFAULTS } from './audit';
import { resolveGoogleMapsUrl } from '../src/links/probe';
import { EXTERNAL_LINK_RULES } from '../src/links/rules';
import { copyProject, exportAndroidBundle, ROOT } from './expoBuild';
import { LATENCY_MS, type ManualRun } from './bench/manual';
import type { OtherSitesRun } from './bench/otherSites';
import { random } from './bench/random';
import { boot } from '../test/native/bundleBoot';
import { createNodeProbeHttpClient } from './nodeProbeHttpClient';

/**
 * Resolves with the child's stdout and stderr once it exits, and rejects on a non-zero exit, so a
 * failing child stops the whole bench; benchFirstRequest is the one caller that swallows the
 * rejection.
 */
const run = promisify(execFile);

/**
 * Builds the addresses from a generator with a fixed seed, so each run of the bench times the same
 * list. The kinds mix addresses of the site itself, rule prefixes in plain and mixed case, long
 * queries and non-ASCII paths.
 */
function corpus(size: number): string[] {
  const next = random(42);
  // The index stays inside the array as long as next() is below 1 and the array is not empty; the
  // non-null assertion rests on both.
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;
  // Up to six base-36 characters: a draw below 36 to the power 5 gives a shorter word, since
  // nothing pads it.
  const word = () => Math.floor(next() * 36 ** 6).toString(36);
  // Draws once for each character, even where upper-casing changes nothing, such as a digit or a
  // slash. The mixed-case prefixes match only after folding, so both contenders have to pay for
  // it.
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
  // The kind is drawn first, then that kind makes its own draws from the same sequence. Adding a
  // kind or changing its draws therefore shifts the addresses after it, and figures from before
  // and after are no longer for the same corpus.
  return Array.from({ length: size }, () => pick(kinds)());
}

/** Times each function over the corpus, interleaved, and keeps the best of `rounds` for each (ms). */
function bestOf<K extends string>(rounds: number, fns: Record<K, () => number>) {
  const out = {} as Record<K, { ms: number; result: number }>;
  // Each round runs every function once before the next round starts, so a slow spell of the
  // machine tends to fall on all of them instead of on one.
  for (let i = 0; i < rounds; i++) {
    for (const name of Object.keys(fns) as K[]) {
      const start = performance.now();
      const result = fns[name]();
      const ms = performance.now() - start;
      // The first round fills the entry, and later rounds replace it only when faster. The result
      // kept is the one from the fastest run; results of the other rounds are dropped, so the
      // functions are expected to return the same value each time.
      if (!(name in out) || ms < out[name].ms) out[name] = { ms, result };
    }
  }
  return out;
}

/**
 * Runs the app's decision and a bare prefix loop over one shared list through bestOf. Each returns
 * its count of matches, which gives the loops a result that is used and lets the two be compared
 * afterwards.
 */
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
        // Stops at the first prefix that matches, so an address counts once even if several
        // prefixes fit it.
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
  // A ratio means nothing if the two loops decide differently. The check compares totals, not the
  // decision for each address.
  if (ours.result !== bare.result) throw new Error(`decisions differ: ${ours.result} vs ${bare.result}`);
  return { count: urls.length, ours, bare };
}

/** The modules a start of the bundle evaluates before its first frame, booted on the phone's fakes as the tests boot it. */
async function modulesAtStart(bundle: string): Promise<number> {
  const app = boot(await readFile(bundle, 'utf8'));
  try {
    await app.start();
    const { beforeFirstFrame } = app.modulesEvaluated();
    // A start counts only if it reported no problems and reached a first frame; a null count would
    // otherwise end up in the ratio.
    if (app.problems.length > 0 || beforeFirstFrame === null) throw new Error(`the bundle did not start: ${app.problems.join('; ')}`);
    return beforeFirstFrame;
  } finally {
    // Runs on failure too, so a bundle that does not start still has its booted app stopped before
    // the error goes on.
    app.stop();
  }
}

async function benchBundle() {
  // A minimal app on the same dependencies and config: an entry that renders nothing.
  const pkg = JSON.parse(await readFile(path.join(ROOT, 'package.json'), 'utf8'));
  // The spread comes first, so `main` replaces the app's own entry while the dependencies and the
  // rest of package.json stay the same. The difference between the two bundles is then the app's
  // code and what it pulls in.
  const dir = await copyProject('minimal', {
    'package.json': JSON.stringify({ ...pkg, main: 'index.js' }),
    'index.js': "import { registerRootComponent } from 'expo';\nregisterRootComponent(() => null);\n",
  });
  // The order matters: the destructuring below reads the results by position. Each project is
  // exported twice, because sizes are taken from the default bundles and module counts from the
  // plain ones, which modulesAtStart reads as text and boots.
  const exports = await Promise.all([
    exportAndroidBundle(),
    exportAndroidBundle(dir),
    exportAndroidBundle(undefined, { plain: true }),
    exportAndroidBundle(dir, { plain: true }),
  ]);
  const [app, minimal, appPlain, minimalPlain] = exports;
  const sizes = { app: (await stat(app!.bundle)).size, minimal: (await stat(minimal!.bundle)).size };
  // The two boots run one after the other, since the second await starts only when the first has
  // finished.
  const modules = { app: await modulesAtStart(appPlain!.bundle), minimal: await modulesAtStart(minimalPlain!.bundle) };
  // Deletes the four output folders and the copied minimal project. It has to come after the sizes
  // and the boots, which still read the bundles.
  await Promise.all([...exports.map((e) => e.outDir), dir].map((d) => rm(d, { recursive: true, force: true })));
  return { sizes, modules };
}

/**
 * Times the probe and a hand-written client over the same local redirect chain, alternating
 * between them, and returns the median of each in milliseconds.
 */
async function benchProbe(iterations: number) {
  const server = createServer((req, res) => {
    // The number in the path is how many redirects are left: /hop/5 sends the client to /hop/4 and
    // so on down to /hop/0, which answers 200. That is five redirects and six requests. A path
    // that does not match counts as 0 and gets the 200.
    const n = Number(/^\/hop\/(\d+)/.exec(req.url ?? '')?.[1] ?? 0);
    if (n > 0) res.writeHead(302, { Location: `/hop/${n - 1}` }).end();
    else res.writeHead(200).end('ok');
  });
  // Port 0 lets the system pick a free port, so address() gives a usable port only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const probeOnce = () =>
    resolveGoogleMapsUrl(`${origin}/hop/5`, { createClient: () => createNodeProbeHttpClient(), log: () => {} });

  // The same six requests with node:http, following Location by hand, one
  // keep-alive pool per chain like the probe's client.
  const rawOnce = async () => {
    // A new agent for each chain means every run pays for its own connection, while keep-alive
    // lets the hops within the chain reuse it.
    const agent = new HttpAgent({ keepAlive: true });
    let url = `${origin}/hop/5`;
    for (;;) {
      const { status, location } = await new Promise<{ status: number; location?: string }>(
        (resolve, reject) => {
          request(url, { agent }, (res) => {
            // The body must be consumed even though nobody reads it: without this, `end` would not
            // fire, the promise would stay pending and the socket would not go back to the pool.
            res.resume();
            res.on('end', () => resolve({ status: res.statusCode ?? 0, location: res.headers.location }));
          })
            .on('error', reject)
            .end();
        },
      );
      if (status !== 302 || location === undefined) break;
      // Location is relative here, so it is resolved against the current address: /hop/4 against
      // the origin's /hop/5 gives the origin's /hop/4.
      url = new URL(location, url).href;
    }
    // Closes the idle keep-alive socket, which would otherwise outlive the chain, one more for
    // every run.
    agent.destroy();
  };

  const times = { ours: [] as number[], raw: [] as number[] };
  // Lets modules load and the engine optimise both paths before anything is recorded. The pair may
  // overlap here because these runs are not timed; the timed ones below are awaited one at a time.
  for (let i = 0; i < 20; i++) await Promise.all([probeOnce(), rawOnce()]); // warm-up
  for (let i = 0; i < iterations; i++) {
    for (const [name, fn] of [['ours', probeOnce], ['raw', rawOnce]] as const) {
      const start = performance.now();
      await fn();
      times[name].push(performance.now() - start);
    }
  }
  server.close();
  // Sorts a copy, with a numeric comparator because the default sort compares as strings. For an
  // even count it takes the upper of the two middle values: of 300 runs, index 150.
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
  // 1 + 13 + 13 x 22 = 300, the count each audit must reach below.
  const pages = 1 + sections + sections * perSection;
  const depth = 3;
  const server = createServer((req, res) => {
    setTimeout(() => {
      const url = req.url ?? '/';
      // The home page links to /s0 to /s12, and each section to its /p0 to /p21. A leaf links back
      // home, an address already crawled, and to a phone number, so it adds no page. Null marks an
      // unknown path, which gets a 404 after the same delay.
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
    // The cap of 1,000 is well above the site's 300 pages, so it never cuts the crawl short.
    const { summary } = await audit({ start: `${origin}/`, concurrency, maxPages: 1000 });
    const ms = performance.now() - start;
    // A crawl that missed pages would finish sooner and look better than it is, so a wrong count
    // is an error, not a figure.
    if (summary.pagesCrawled !== pages) throw new Error(`audited ${summary.pagesCrawled} pages, not ${pages}`);
    // At 200 ms and concurrency 1 this is 300 x 200 = 60,000 ms. The depth term, 3 x 200 = 600 ms,
    // takes over only above concurrency 100, because a page cannot be asked for before the page
    // linking to it has been answered.
    const limit = Math.max((pages * latencyMs) / concurrency, depth * latencyMs);
    results.push({ concurrency, ms, limit });
  }
  server.close();
  return { pages, latencyMs, results };
}

/** What `npm run links` runs after node: node's options, then the command. */
const LINKS_ARGS = scripts.links.split(' ').slice(1);

/** The command's node options (its young generation, heap.ts), which the bench's audits run with. */
const LINKS_NODE_OPTIONS = LINKS_ARGS.filter((arg) => arg.startsWith('--'));

/** The bench's audits that run through tsx. */
const AUDIT_NODE = [...LINKS_NODE_OPTIONS, '--require', 'tsx/cjs'];

/**
 * The manual's audits run as the command runs, from a file built from their
 * sources (tools/run.js): through tsx, each function the audit makes was
 * also given its name at run time, a third of a second at 50,000 pages.
 */
const AUDIT_RUN = [...LINKS_NODE_OPTIONS, 'tools/run.js', 'tools/bench/manual.ts'];

/**
 * The audit of the 1,000-page manual (tools/bench/manual.ts) at
 * `concurrency`, its pages read on threads as the audit does, and read on
 * the main thread as it did before, in turn, `rounds` times; each run a
 * process of its own, for its peak memory. Gives the median run of each by
 * time and by memory: peak memory differs by a few megabytes from run to
 * run, with the moment the collector runs.
 */
async function benchManual(concurrency: number, rounds: number) {
  const once = async (pageThreads?: number): Promise<ManualRun> => {
    const args = [...AUDIT_RUN, String(concurrency)];
    // Compares with undefined because 0 is a real value here: it asks for pages to be read on the
    // main thread, while leaving the argument out lets the audit use its own default.
    const { stdout } = await run(process.execPath, pageThreads === undefined ? args : [...args, String(pageThreads)], { cwd: ROOT });
    return JSON.parse(stdout) as ManualRun;
  };
  const runs = { threads: [] as ManualRun[], mainThread: [] as ManualRun[] };
  // The two variants alternate, so a change in the machine's load during the bench reaches both.
  for (let i = 0; i < rounds; i++) {
    runs.threads.push(await once());
    runs.mainThread.push(await once(0));
  }
  const median = (of: ManualRun[]) => {
    // Each key is sorted by itself, so the time and the memory returned may come from different
    // runs. The other fields are the first run's; pages and limit are the same in every run, but
    // firstRequestMs is not a median.
    const middle = <K extends 'ms' | 'maxRss'>(key: K) => of.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(of.length / 2)]!;
    return { ...of[0]!, ms: middle('ms'), maxRss: middle('maxRss') };
  };
  return { concurrency, threads: median(runs.threads), mainThread: median(runs.mainThread) };
}

/** One audit of a generated site of the manual's shape (tools/bench/manual.ts), sized by `env`, in a process of its own. */
async function benchSite(concurrency: number, env: Record<string, string>): Promise<ManualRun> {
  // `env` is spread last so that its values win over inherited ones. The child reads them as its
  // module loads, so they must be in place before it starts.
  const { stdout } = await run(process.execPath, [...AUDIT_RUN, String(concurrency)], {
    cwd: ROOT,
    env: { ...process.env, ...env },
  });
  return JSON.parse(stdout) as ManualRun;
}

/**
 * From the start of `npm run links -- --crawl` (its node process, as npm
 * starts it) to the site's first request, the median of `rounds`.
 */
async function benchFirstRequest(rounds: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let first: number | undefined;
    const server = createServer((req, res) => {
      // Keeps the time of the first request and ignores later ones. It is read in this process, on
      // the same clock as `began`, so the two can be subtracted.
      first ??= performance.now();
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>home</p>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const start = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const began = performance.now();
    // The command's exit status does not matter here, only when its first request arrived, so a
    // rejection is ignored. LINKS_ARGS already holds node's options and the script, in the order
    // node needs them.
    await run(process.execPath, [...LINKS_ARGS, '--crawl', start, '--json'], { cwd: ROOT }).catch(() => {});
    server.close();
    // A round in which no request came counts as Infinity. It sorts after the real times, so one
    // such round in five leaves a finite median.
    times.push((first ?? Infinity) - began);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

/** The audit's check of 5,000 links on 300 other sites (tools/bench/otherSites.ts), in processes of its own. */
async function benchOtherSites(): Promise<OtherSitesRun> {
  // The node options given here reach the audit too: otherSites.ts passes its own execArgv on to
  // the process that audits.
  const { stdout } = await run(process.execPath, [...AUDIT_NODE, 'tools/bench/otherSites.ts'], { cwd: ROOT });
  return JSON.parse(stdout) as OtherSitesRun;
}

async function benchRenders(): Promise<number> {
  // The result comes back through a file, named to the child in BENCH_OUT, so nothing has to be
  // picked out of jest's own output. The new folder keeps runs apart and is removed whole after
  // reading.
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
(ratio = ours / reference; lower is better). Takes about five minutes; says on standard error
what it is measuring as it goes.
  navigation decisions/s   the app's rule test against a bare startsWith loop
  Android Hermes bundle    the app's bundle size against a minimal entry's (expo export)
  modules at start         modules the real bundle evaluates before its first frame, booted in Node
                           on the phone's fakes as the tests boot it, against the minimal entry's
  probe                    the maps probe over a 5-redirect chain against raw node:http
  renders                  renders of the screen before the home page is requested
  site audit               a fixture site on 127.0.0.1 with latency, against its physical limit
  site audit, manual       a 1,000-page manual at 50 ms a page, concurrency 32 and 4, against its
                           limit; and the same with its pages read on the main thread, as before
                           they were read on threads, for the time and the peak memory
  other sites              --check-external of 5,000 links on 300 https hosts on 127.0.0.1 at 200 ms,
                           one in 20 silent, against its limit (one timeout for a silent host)
  large pages, many pages  the manual's shape with pages of 50 KB (concurrency 32 and 4), and with
                           50,000 pages at 5 ms (concurrency 32, and its peak memory a page)
  first request            from the start of npm run links -- --crawl to the site's first request`;

/** What the bench is doing now, on standard error: the figures alone go to standard output. */
const step = (what: string) => process.stderr.write(`bench: ${what}...\n`);

/**
 * Runs the measurements in turn, keeps their results, and prints the table and the ratio lines
 * only at the end, so an error in any step leaves standard output without figures.
 */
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
  // These two may overlap because they yield sizes and counts, not times, which a busy machine
  // does not change. The timed steps are awaited one by one.
  const [{ sizes: bundle, modules }, renders] = await Promise.all([benchBundle(), benchRenders()]);
  step(`the site audit at 200 ms a page, concurrency ${DEFAULTS.concurrency} and 1`);
  // The order of the concurrencies is the order of the results, which the `parallel` and `serial`
  // destructuring further down relies on.
  const audits = await benchAudit(200, [DEFAULTS.concurrency, 1]);
  step(`the site audit of a 1,000-page manual at ${LATENCY_MS} ms a page, concurrency 32 and 4, 3 rounds each, pages read on threads and on the main thread`);
  const manuals = [await benchManual(32, 3), await benchManual(4, 3)];
  step('the check of 5,000 links on 300 other sites, one in 20 silent');
  const others = await benchOtherSites();
  step('the site audit of 1,000 pages of 50 KB at 50 ms, concurrency 32 and 4, and of 50,000 pages at 5 ms, concurrency 32');
  // Served from a process of their own: the server's work is not the audit's.
  const large = [
    await benchSite(32, { BENCH_PAGE_KB: '50', BENCH_SERVER_APART: '1' }),
    await benchSite(4, { BENCH_PAGE_KB: '50', BENCH_SERVER_APART: '1' }),
  ];
  // 50,000 generated pages are audited as 50,001, the home page having two addresses. At 5 ms and
  // concurrency 32, pages x latency / concurrency is 50,001 x 5 / 32, about 7.8 s.
  const many = await benchSite(32, { BENCH_PAGES: '50000', BENCH_LATENCY_MS: '5', BENCH_SERVER_APART: '1' });
  step('the time to the first request of npm run links -- --crawl, median of 5');
  const firstRequest = await benchFirstRequest(5);

  // 200,000 addresses in 100 ms print as 2,000,000 a second.
  const perSecond = (ms: number) => Math.round((decisions.count / ms) * 1000).toLocaleString('en-US');
  // Takes costs, not rates: the decisions row shows decisions per second but divides the times, so
  // that lower stays better there as well.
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
    [
      'modules evaluated before the first frame',
      String(modules.app),
      `${modules.minimal} (minimal entry)`,
      ratio(modules.app, modules.minimal),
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
    ...manuals.flatMap(({ concurrency, threads, mainThread }) => {
      const what = `site audit, ${threads.pages.toLocaleString('en-US')}-page manual at ${LATENCY_MS} ms, concurrency ${concurrency}`;
      const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0);
      // The first two rows set each variant against the physical limit. The memory row has no such
      // limit and sets the threaded run against the main-thread one.
      return [
        [`${what}, s`, (threads.ms / 1000).toFixed(2), `${(threads.limit / 1000).toFixed(2)} (physical limit)`, ratio(threads.ms, threads.limit)],
        [`${what}, pages read on the main thread, s`, (mainThread.ms / 1000).toFixed(2), `${(mainThread.limit / 1000).toFixed(2)} (physical limit)`, ratio(mainThread.ms, mainThread.limit)],
        [`${what}, peak memory, MB`, mb(threads.maxRss), `${mb(mainThread.maxRss)} (pages read on the main thread)`, ratio(threads.maxRss, mainThread.maxRss)],
      ] as [string, string, string, string][];
    }),
    ...large.map(
      (r, i) =>
        [
          `site audit, 1,001 pages of 50 KB at 50 ms, concurrency ${i === 0 ? 32 : 4}, s`,
          (r.ms / 1000).toFixed(2),
          `${(r.limit / 1000).toFixed(2)} (physical limit)`,
          ratio(r.ms, r.limit),
        ] as [string, string, string, string],
    ),
    [`site audit, 50,001 pages at 5 ms, concurrency 32, s`, (many.ms / 1000).toFixed(2), `${(many.limit / 1000).toFixed(2)} (physical limit)`, ratio(many.ms, many.limit)],
    [`site audit, 50,001 pages, peak memory a page, KB`, (many.maxRss / many.pages / 1024).toFixed(1), '5.0 (goal)', ratio(many.maxRss / many.pages / 1024, 5)],
    [`first request of npm run links -- --crawl, ms`, firstRequest.toFixed(0), '300 (goal)', ratio(firstRequest, 300)],
    [
      `other sites' check, ${others.links.toLocaleString('en-US')} links on ${others.hosts} hosts (${others.silentHosts} silent, ${others.timeoutMs} ms timeout), s`,
      (others.ms / 1000).toFixed(2),
      `${(others.limit / 1000).toFixed(2)} (limit)`,
      ratio(others.ms, others.limit),
    ],
  ];
  // The header row sets the number of columns, and each column is as wide as its longest cell,
  // header included.
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i]!)).join('  ').trimEnd());
  console.log();
  console.log(`decision-ratio: ${ratio(decisions.ours.ms, decisions.bare.ms)}`);
  console.log(`bundle-ratio: ${ratio(bundle.app, bundle.minimal)}`);
  console.log(`start-modules-ratio: ${ratio(modules.app, modules.minimal)}`);
  console.log(`probe-ratio: ${ratio(probe.ours, probe.raw)}`);
  console.log(`renders-before-load: ${renders}`);
  const [parallel, serial] = audits.results;
  console.log(`audit-ratio: ${ratio(parallel!.ms, parallel!.limit)}`);
  console.log(`audit-ratio-serial: ${ratio(serial!.ms, serial!.limit)}`);
  for (const { concurrency, threads, mainThread } of manuals) {
    // Concurrency 32 has no suffix: the names are audit-ratio-manual for 32 and
    // audit-ratio-manual-4 for 4, with -main-thread after that where it applies.
    const at = concurrency === 32 ? '' : `-${concurrency}`;
    console.log(`audit-ratio-manual${at}: ${ratio(threads.ms, threads.limit)}`);
    console.log(`audit-ratio-manual${at}-main-thread: ${ratio(mainThread.ms, mainThread.limit)}`);
    console.log(`audit-memory-manual${at}: ${ratio(threads.maxRss, mainThread.maxRss)}`);
  }
  console.log(`audit-ratio-other-sites: ${ratio(others.ms, others.limit)}`);
  console.log(`audit-ratio-large-pages: ${ratio(large[0]!.ms, large[0]!.limit)}`);
  console.log(`audit-ratio-large-pages-4: ${ratio(large[1]!.ms, large[1]!.limit)}`);
  console.log(`audit-ratio-50000-pages: ${ratio(many.ms, many.limit)}`);
  // maxRss is in bytes, so a peak of 262,144,000 over 50,001 pages prints as 5.1. It is the whole
  // process's memory shared out over the pages, not what one page adds.
  console.log(`audit-memory-50000-pages-kb: ${(many.maxRss / many.pages / 1024).toFixed(1)}`);
  console.log(`audit-first-request-ms: ${firstRequest.toFixed(0)}`);
}

// Setting exitCode instead of calling exit lets pending output be written before the process ends
// with a failure status.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
