/**
 * The suites that read the identity, run again on scratch copies of the
 * project re-pointed at a site of each shape the identity tool accepts: a
 * site at the root of its host, one under a path, and one at www. with a
 * name full of quotes and accents. `npm test` must pass whatever site the
 * app is made for.
 */
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { identity } from '../../src/app/identity';
import { IDENTITY_FILE, setIdentityValues } from '../../tools/identity/write';
import { ROOT } from './cli';

jest.setTimeout(300_000);

/** What a copy needs to run its tests: everything but the dependencies, which it shares. */
const PROJECT = ['src', 'test', 'tools', 'plugins', 'assets', 'types', 'package.json', 'tsconfig.json', 'jest.config.js', 'babel.config.js', 'app.json', 'app.config.ts', 'index.ts'];

/** The suites whose addresses, names and hosts come from the identity. */
const SUITES = [
  'test/app/deadEnds.test.tsx',
  'test/app/phoneLinks.test.tsx',
  'test/app/WebViewScreen.test.tsx',
  'test/node/screenState.test.ts',
  'test/node/identity.test.ts',
];

async function copyFor(site: { homeUrl: string; scope: string; name: string }): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tavolent-site-'));
  for (const entry of PROJECT) await cp(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  await symlink(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const source = await readFile(path.join(ROOT, IDENTITY_FILE), 'utf8');
  await writeFile(path.join(dir, IDENTITY_FILE), setIdentityValues(source, { ...identity, ...site }));
  return dir;
}

/**
 * Runs one suite in the copy, in a process of its own and on one core: the
 * copies' runs add little to the load of the rest of `npm test`, and each
 * suite runs alone, as in `npm test`.
 */
const jest_ = (dir: string, suite: string) =>
  new Promise<{ code: number; output: string }>((resolve) =>
    execFile(
      path.join(ROOT, 'node_modules/.bin/jest'),
      // Beside the rest of `npm test`, on a busy machine: each test gets a minute.
      ['--ci', '--runInBand', '--testTimeout=60000', suite],
      // A run that hangs is ended, not left behind when the test times out.
      { cwd: dir, maxBuffer: 64 << 20, timeout: 240_000, killSignal: 'SIGKILL' },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, output: stdout + stderr }),
    ),
  );

describe('npm test on any site', () => {
  it.each([
    ['at the root of its host', { homeUrl: 'https://osteria.example', scope: '/', name: 'Osteria' }],
    ['under a path, named with an apostrophe and quotes', { homeUrl: 'https://user.github.io/cafe/', scope: '/cafe/', name: 'Joe\'s "Best" Diner' }],
    ['at www., named with accents and signs', { homeUrl: 'https://www.trattoria.example', scope: '/', name: 'Trattoria «Ünïcode» & Co' }],
  ])('passes for a site %s', async (_, site) => {
    const dir = await copyFor(site);
    try {
      const failing: string[] = [];
      for (const suite of SUITES) {
        const { code, output } = await jest_(dir, suite);
        // The failing tests' names, on failure, rather than the whole run.
        if (code !== 0) failing.push(suite, ...output.split('\n').filter((line) => /✕|●.*›/.test(line)));
      }
      expect(failing).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
