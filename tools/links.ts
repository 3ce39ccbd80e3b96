/**
 * The link inspector and the site audit (see --help). Exit status: 0 when
 * done (for the audit: every page loaded, every file they load came, and no
 * link fails in the app), 1 when a page failed, a file did not come, a link
 * fails in the app or the start address could not be reached, 2 for a usage
 * error, 130 when interrupted.
 */
import { constants } from 'node:fs';
import { access, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { HOME_URL, identity } from '../src/app/identity';
import { appLinkHosts } from '../src/links/site';
import { isHttpAddress } from '../src/links/uri';
import { audit, DEFAULTS, type AuditProgress } from './audit';
import { keepHeapNearLive } from './audit/heap';

const HELP = `usage: npm run links -- [--probe] [--json] [ADDRESS...]   what the app does with each address
       npm run links -- --crawl [START] [OPTION...]       what every link of the site does in the app
Addresses come from the command line, or from standard input one a line.
  --json              one JSON object a line (with npm, use npm run -s so its banner stays out)
  --probe             inspector: fetch each http(s) address with the app's maps probe; audit: probe the maps short links, as the app does
  --no-fetch          inspector: judge the site's own addresses by the address alone (by default each is fetched once, to know
                      whether it is a page, a download or broken, as the audit does)
  --crawl [START]     audit the site from START, after its redirects (default ${HOME_URL})
  --max-pages N       audit: pages of the site to fetch at most (default ${DEFAULTS.maxPages})
  --concurrency N     audit: requests in flight at once, 1 to 32 (default ${DEFAULTS.concurrency})
  --page-timeout MS   audit: bound for one page, in ms (default ${DEFAULTS.pageTimeoutMs})
  --max-page-bytes N  audit: bytes read from one page at most (default: every page whole, streamed)
  --threads N         audit: threads that read the pages at most, 0 to read them on the main thread (default: the cores but one, at most --concurrency)
  --check-external    audit: GET every other site's https address once (all sites at once, two requests a server) and report those that fail
  --all               audit: list every link in the plain report, the ones that load in the web view too
  --html FILE         audit: also write the report as one self-contained HTML page
  --help              this text`;

const USAGE = 'usage: npm run links -- [--probe] [--json] [ADDRESS...] | --crawl [START] [OPTION...]; --help for more';

export interface Options {
  probe: boolean;
  /** Inspector: fetch the site's own addresses once to know what they are. */
  fetch: boolean;
  json: boolean;
  addresses: string[];
  /** The audit's start page, when auditing. */
  crawl?: string;
  maxPages: number;
  concurrency: number;
  pageTimeoutMs: number;
  maxPageBytes: number;
  /** Threads that read the pages at most; unset, as the cores allow. */
  threads?: number;
  checkExternal: boolean;
  all: boolean;
  html?: string;
}

export class UsageError extends Error {}

function count(flag: string, value: string | undefined, max = Infinity, min = 1): number {
  const n = Number(value);
  if (value === undefined || value.trim() === '' || !Number.isInteger(n) || n < min || n > max) {
    throw new UsageError(`${flag} needs a whole number from ${min}${max < Infinity ? ` to ${max}` : ''}`);
  }
  return n;
}

export function parseArgs(args: readonly string[]): Options | 'help' {
  const options: Options = { probe: false, fetch: true, json: false, addresses: [], checkExternal: false, all: false, ...DEFAULTS };
  let crawling = false;
  const auditOnly: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--probe') options.probe = true;
    else if (arg === '--no-fetch') options.fetch = false;
    else if (arg === '--json') options.json = true;
    else if (arg === '--help' || arg === '-h') return 'help';
    else if (arg === '--crawl') crawling = true;
    else if (arg === '--max-pages') options.maxPages = count(arg, args[++i]);
    else if (arg === '--concurrency') options.concurrency = count(arg, args[++i], 32);
    else if (arg === '--page-timeout') options.pageTimeoutMs = count(arg, args[++i]);
    else if (arg === '--max-page-bytes') options.maxPageBytes = count(arg, args[++i]);
    else if (arg === '--threads') options.threads = count(arg, args[++i], Infinity, 0);
    else if (arg === '--check-external') options.checkExternal = true;
    else if (arg === '--all') options.all = true;
    else if (arg === '--html') {
      const file = args[++i];
      if (file === undefined || file === '') throw new UsageError('--html needs a file');
      options.html = file;
    } else if (arg.startsWith('-')) throw new UsageError(`unknown option ${arg}`);
    else options.addresses.push(arg);
    if (/^--(max-pages|concurrency|page-timeout|max-page-bytes|threads|check-external|all|html)$/.test(arg)) auditOnly.push(arg);
  }
  if (!crawling) {
    if (auditOnly.length > 0) throw new UsageError(`${auditOnly[0]} goes with --crawl`);
    return options;
  }
  if (!options.fetch) throw new UsageError('--no-fetch is for the inspector: the audit fetches the site');
  if (options.addresses.length > 1) throw new UsageError('--crawl takes one start address');
  const start = options.addresses.pop() ?? HOME_URL;
  if (!isHttpAddress(start)) throw new UsageError(`--crawl needs an http or https address, not ${start}`);
  options.crawl = start;
  return options;
}

async function* readLines(): AsyncGenerator<string> {
  if (process.stdin.isTTY) process.stderr.write('Waiting for addresses, one a line (Ctrl-D to end)...\n');
  for await (const line of createInterface({ input: process.stdin, crlfDelay: Infinity })) {
    // Trimmed as a browser trims an address attribute.
    const address = line.trim();
    if (address !== '') yield address;
  }
}

/*
 * Each mode loads its own modules when it runs, the audit's report once the
 * crawl is done: the audit's first request waits for no module it does not
 * need.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
const inspector = () => require('./inspector') as typeof import('./inspector');
const installedAppsNote = () => (require('./inspector/inspect') as typeof import('./inspector/inspect')).INSTALLED_APPS_NOTE;
const reports = () => require('./audit/report') as typeof import('./audit/report');
/* eslint-enable @typescript-eslint/no-require-imports */

async function runInspector(options: Options): Promise<number> {
  const { inspect } = inspector();
  const INSTALLED_APPS_NOTE = installedAppsNote();
  const addresses = options.addresses.length > 0 ? options.addresses : readLines();
  for await (const line of inspect(addresses, identity, options)) process.stdout.write(line + '\n');
  // In JSON mode standard output stays pure JSON lines.
  (options.json ? process.stderr : process.stdout).write(`${INSTALLED_APPS_NOTE}\n`);
  return 0;
}

async function runAudit(options: Options & { crawl: string }): Promise<number> {
  keepHeapNearLive();
  const stop = new AbortController();
  const onInterrupt = () => stop.abort();
  process.once('SIGINT', onInterrupt);
  const progress = progressEvery(PROGRESS_EVERY_MS);
  try {
    const { links, resources, summary } = await audit({
      start: options.crawl,
      maxPages: options.maxPages,
      concurrency: options.concurrency,
      pageTimeoutMs: options.pageTimeoutMs,
      maxPageBytes: options.maxPageBytes,
      ...(options.threads === undefined ? {} : { pageThreads: options.threads }),
      probe: options.probe,
      checkExternal: options.checkExternal,
      onProgress: progress.update,
      signal: stop.signal,
      location: identity.location,
      ...(identity.appLinks && { appLinks: { androidPackage: identity.androidPackage, hosts: appLinkHosts(identity) } }),
    });
    progress.stop();
    if (summary.startFailed !== null) {
      // Nothing was audited: the reason, and no report of zeros.
      process.stderr.write(`links: cannot reach ${options.crawl}: ${summary.startFailed}\n`);
      return 1;
    }
    const { htmlReport, jsonReport, plainReport } = reports();
    const INSTALLED_APPS_NOTE = installedAppsNote();
    if (options.json) {
      process.stdout.write(jsonReport(links, summary, resources));
      process.stderr.write(`${INSTALLED_APPS_NOTE}\n`);
    } else {
      process.stdout.write(plainReport(links, summary, options.all, resources) + INSTALLED_APPS_NOTE + '\n');
    }
    if (options.html) await writeFile(options.html, htmlReport(links, summary, new Date(), resources));
    if (summary.interrupted) return 130;
    if (summary.notCrawled > 0) {
      // A capped crawl did not check the site: no release script may take it for a pass.
      process.stderr.write(
        `links: the page cap stopped the crawl with ${summary.notCrawled} page(s) of the site left (--max-pages ${summary.maxPages}): the site was not checked whole\n`,
      );
      return 1;
    }
    const appLinksFail = (summary.appLinks ?? []).some((check) => check.problem !== null);
    const filesFail = summary.files.missing + summary.files.blocked > 0;
    const fails = summary.failedPages.length > 0 || summary.fates['fails in app'] > 0 || appLinksFail || filesFail;
    return fails ? 1 : 0;
  } finally {
    progress.stop();
    process.off('SIGINT', onInterrupt);
  }
}

/** How often a running audit says how far it is. */
const PROGRESS_EVERY_MS = 3000;

export function progressLine({ phase, done, left }: AuditProgress): string {
  const n = (count: number) => count.toLocaleString('en-US');
  return phase === 'pages'
    ? `links: ${n(done)} page(s) read; ${n(left)} page(s) and file(s) still to fetch`
    : `links: ${n(done)} of ${n(done + left)} other sites' address(es) checked`;
}

/**
 * How far the audit is, on standard error every `ms` (on a terminal, on one
 * line), so that a long run is not taken for a stuck one; nothing for a run
 * shorter than that.
 */
function progressEvery(ms: number): { update(progress: AuditProgress): void; stop(): void } {
  let latest: AuditProgress | null = null;
  let shown = false;
  const timer = setInterval(() => {
    if (latest === null) return;
    shown = true;
    process.stderr.write(process.stderr.isTTY ? `\r${progressLine(latest)}\x1b[K` : `${progressLine(latest)}\n`);
  }, ms);
  timer.unref();
  return {
    update: (progress) => (latest = progress),
    stop() {
      clearInterval(timer);
      if (shown && process.stderr.isTTY) process.stderr.write('\n');
      shown = false;
    },
  };
}

async function main(args: readonly string[]): Promise<number> {
  let options: Options | 'help';
  try {
    options = parseArgs(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`links: ${error.message}; ${USAGE}\n`);
    return 2;
  }
  if (options === 'help') {
    process.stdout.write(`${HELP}\n`);
    return 0;
  }
  if (options.html !== undefined) {
    // Before the crawl, not after it: a report that cannot be written is known now.
    const folder = path.dirname(path.resolve(options.html));
    try {
      await access(folder, constants.W_OK);
      if (!(await stat(folder)).isDirectory()) throw new Error('not a folder');
    } catch {
      process.stderr.write(`links: --html ${options.html}: the folder ${folder} does not exist or cannot be written; ${USAGE}\n`);
      return 2;
    }
  }
  return options.crawl === undefined ? runInspector(options) : runAudit({ ...options, crawl: options.crawl });
}

// A reader that goes away early (`| head -1`) ends the output, not the run with a stack trace.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
  process.exit(process.exitCode ?? 0);
});

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`links: ${String(error)}\n`);
    process.exitCode = 1;
  },
);
