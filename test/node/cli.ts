import { execFile, spawn } from 'node:child_process';
import path from 'node:path';

import { scripts } from '../../package.json';

export const ROOT = path.resolve(__dirname, '../..');
export const TSX = path.join(ROOT, 'node_modules/.bin/tsx');

/** What `npm run links` runs: node, then its arguments. */
const [, ...LINKS_ARGS] = scripts.links.split(' ');

/** `npm run links` as a shell runs it, for a test that pipes or wraps it. */
export const LINKS_COMMAND = [process.execPath, ...LINKS_ARGS].join(' ');

/** Runs `npm run links -- ARGS` (without npm) and collects what it printed. */
export function runLinks(
  args: string[],
  stdin = '',
  env: Record<string, string> = {},
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      [...LINKS_ARGS, ...args],
      { cwd: ROOT, env: { ...process.env, ...env }, maxBuffer: 16 << 20 },
      (error, stdout, stderr) => {
        resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
      },
    );
    child.stdin?.end(stdin);
  });
}

/** Starts `npm run links -- ARGS` (without npm) for a test to drive. */
export function spawnLinks(args: string[], env: Record<string, string> = {}) {
  return spawn(process.execPath, [...LINKS_ARGS, ...args], { cwd: ROOT, env: { ...process.env, ...env } });
}

/** One JSON value per line of output. */
export const parseLines = (stdout: string) => stdout.trim().split('\n').map((line) => JSON.parse(line));
