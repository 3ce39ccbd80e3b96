/**
 * The link inspector: `npm run links -- [--probe] [--json] ADDRESS...`
 * (addresses from standard input, one a line, when none is given).
 * Exit status 0 when every address was inspected, 2 for a usage error.
 */
import { createInterface } from 'node:readline';

import { classify, describeVerdict, INSTALLED_APPS_NOTE, isHttpAddress, probe } from './inspect';

const USAGE = 'usage: npm run links -- [--probe] [--json] [ADDRESS...]';

export interface Options {
  probe: boolean;
  json: boolean;
  addresses: string[];
}

export class UsageError extends Error {}

export function parseArgs(args: readonly string[]): Options | 'help' {
  const options: Options = { probe: false, json: false, addresses: [] };
  for (const arg of args) {
    if (arg === '--probe') options.probe = true;
    else if (arg === '--json') options.json = true;
    else if (arg === '--help' || arg === '-h') return 'help';
    else if (arg.startsWith('--')) throw new UsageError(`unknown option ${arg}`);
    else options.addresses.push(arg);
  }
  return options;
}

async function* readLines(): AsyncGenerator<string> {
  for await (const line of createInterface({ input: process.stdin, crlfDelay: Infinity })) {
    if (line !== '') yield line;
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

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`links: ${String(error)}\n`);
    process.exitCode = 1;
  },
);
