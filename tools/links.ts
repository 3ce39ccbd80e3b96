/**
 * The link inspector and site audit:
 *   npm run links -- [--probe] [--json] ADDRESS...     (or addresses on standard input, one a line)
 *   npm run links -- --crawl [START] [--max-pages N] [--page-timeout MS] [--probe] [--json]
 * Exit status 0 when every address was inspected (or the crawl ran), 2 for a
 * usage error, 130 when a crawl was interrupted.
 */
import { createInterface } from 'node:readline';

import { HOME_URL } from '../src/screen/WebViewScreenState';
import { crawl, staysInFrame, type CrawlSummary, type LinkReport } from './crawl';
import { classify, describeVerdict, INSTALLED_APPS_NOTE, isHttpAddress, probe } from './inspect';

const USAGE =
  'usage: npm run links -- [--probe] [--json] [ADDRESS...] | --crawl [START] [--max-pages N] [--page-timeout MS] [--probe] [--json]';

export interface Options {
  probe: boolean;
  json: boolean;
  addresses: string[];
  /** The crawl's start page, when crawling. */
  crawl?: string;
  maxPages: number;
  pageTimeoutMs: number;
}

export class UsageError extends Error {}

function count(flag: string, value: string | undefined): number {
  const n = Number(value);
  if (value === undefined || !Number.isInteger(n) || n < 1) {
    throw new UsageError(`${flag} needs a whole number above 0`);
  }
  return n;
}

export function parseArgs(args: readonly string[]): Options | 'help' {
  const options: Options = { probe: false, json: false, addresses: [], maxPages: 50, pageTimeoutMs: 10_000 };
  let crawling = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--probe') options.probe = true;
    else if (arg === '--json') options.json = true;
    else if (arg === '--help' || arg === '-h') return 'help';
    else if (arg === '--crawl') crawling = true;
    else if (arg === '--max-pages') options.maxPages = count(arg, args[++i]);
    else if (arg === '--page-timeout') options.pageTimeoutMs = count(arg, args[++i]);
    else if (arg.startsWith('--')) throw new UsageError(`unknown option ${arg}`);
    else options.addresses.push(arg);
  }
  if (crawling) {
    if (options.addresses.length > 1) throw new UsageError('--crawl takes one start address');
    const start = options.addresses.pop() ?? HOME_URL;
    if (!isHttpAddress(start)) throw new UsageError(`--crawl needs an http or https address, not ${start}`);
    options.crawl = start;
  }
  return options;
}

async function* readLines(): AsyncGenerator<string> {
  for await (const line of createInterface({ input: process.stdin, crlfDelay: Infinity })) {
    if (line !== '') yield line;
  }
}

async function inspect(options: Options): Promise<number> {
  const addresses = options.addresses.length > 0 ? options.addresses : readLines();
  for await (const url of addresses) {
    const verdict = classify(url);
    const result = options.probe && isHttpAddress(url) ? await probe(verdict) : verdict;
    process.stdout.write((options.json ? JSON.stringify(result) : describeVerdict(result)) + '\n');
  }
  // In JSON mode standard output stays pure JSON lines.
  (options.json ? process.stderr : process.stdout).write(`${INSTALLED_APPS_NOTE}\n`);
  return 0;
}

function describeSummary(s: CrawlSummary): string[] {
  const lines = [
    `${s.interrupted ? 'Interrupted after' : 'Crawled'} ${s.pagesCrawled} page(s) from ${s.start}; ` +
      `${s.failedPages.length} failed; ${s.linksFound} distinct link(s):`,
  ];
  for (const [app, n] of Object.entries(s.apps).sort((a, b) => b[1] - a[1])) lines.push(`  ${n}  ${app}`);
  lines.push(`  ${s.webView}  stay in the web view`);
  if (s.frames > 0) lines.push(`  ${s.frames}  inner frames, loaded in the frame`);
  if (s.failedPages.length > 0) {
    lines.push('Failed pages:');
    for (const f of s.failedPages) lines.push(`  ${f.url}: ${f.reason}`);
  }
  return lines;
}

function describeLink(link: LinkReport): string {
  const fate = staysInFrame(link)
    ? `${link.url}  ->  inner frame, loaded in the frame (the app is not asked)`
    : describeVerdict(link.probe === undefined ? link : { ...link, probe: link.probe, log: link.log ?? [] });
  return `${fate}  [first on ${link.pages[0]}]`;
}

async function audit(options: Options & { crawl: string }): Promise<number> {
  const stop = new AbortController();
  const onInterrupt = () => stop.abort();
  process.once('SIGINT', onInterrupt);
  const progress = process.stderr.isTTY
    ? (done: number, queued: number) => process.stderr.write(`\rpages done ${done}, queued ${queued}   `)
    : undefined;
  try {
    const { links, summary } = await crawl({
      start: options.crawl,
      maxPages: options.maxPages,
      pageTimeoutMs: options.pageTimeoutMs,
      probe: options.probe,
      onProgress: progress,
      signal: stop.signal,
    });
    if (progress) process.stderr.write('\n');
    if (options.json) {
      for (const link of links) process.stdout.write(JSON.stringify(link) + '\n');
      process.stdout.write(JSON.stringify({ summary }) + '\n');
      process.stderr.write(`${INSTALLED_APPS_NOTE}\n`);
    } else {
      const out = [...describeSummary(summary), 'Links:', ...links.map((l) => `  ${describeLink(l)}`), INSTALLED_APPS_NOTE];
      process.stdout.write(out.join('\n') + '\n');
    }
    return summary.interrupted ? 130 : 0;
  } finally {
    process.off('SIGINT', onInterrupt);
  }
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
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  return options.crawl === undefined ? inspect(options) : audit({ ...options, crawl: options.crawl });
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`links: ${String(error)}\n`);
    process.exitCode = 1;
  },
);
