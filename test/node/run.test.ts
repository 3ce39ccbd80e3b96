/*
 * Writes a small tool of three TypeScript files to a temporary folder and runs it through
 * tools/run.js in a Node process of its own. The tool prints what it sees of its command line and
 * paths, which the tests compare with the sources. Every test starts from a new folder, and both
 * the folder and the built file are removed afterwards.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { builtFileOf, start } from '../../tools/run';
import { ROOT } from './cli';

/** A tool run as `npm run links` runs its own: `node tools/run.js ENTRY ARGS`. */
describe('a tool run from the file built from it', () => {
  let dir: string;
  let entry: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tool-'));
    entry = path.join(dir, 'tool.ts');
    await mkdir(path.join(dir, 'sub'));
    await writeFile(
      entry,
      [
        "import { where } from './sub/where';",
        "const word: string = require('./sub/word').word;",
        'console.log(JSON.stringify({ argv: process.argv.slice(1), word, here: [__dirname, __filename], there: where }));',
        'process.exitCode = 3;',
        '',
      ].join('\n'),
    );
    await writeFile(path.join(dir, 'sub/where.ts'), 'export const where = [__dirname, __filename];\n');
    // saying is a const declared further down, which works because hooks run after the whole
    // describe body has been evaluated.
    await saying('one');
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
    await rm(builtFileOf(entry), { force: true });
  });

  const saying = (word: string) => writeFile(path.join(dir, 'sub/word.ts'), `export const word = ${JSON.stringify(word)};\n`);
  // The promise resolves for a failed process as well, since the exit status is part of what the
  // tests check.
  const run = (file: string, ...args: string[]) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      execFile(process.execPath, ['tools/run.js', file, ...args], { cwd: ROOT }, (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
      );
    });

  it('sees its own command line, its files their own paths, and ends with its own status', async () => {
    const { code, stdout } = await run(entry, '--crawl', 'x y');
    expect(code).toBe(3);
    expect(JSON.parse(stdout)).toEqual({
      argv: [entry, '--crawl', 'x y'],
      word: 'one',
      here: [dir, entry],
      there: [path.join(dir, 'sub'), path.join(dir, 'sub/where.ts')],
    });
  });

  it('is built again once a file it is built from changes, and only then', async () => {
    await run(entry);
    const built = (await stat(builtFileOf(entry))).mtimeMs;
    expect(JSON.parse((await run(entry)).stdout).word).toBe('one');
    expect((await stat(builtFileOf(entry))).mtimeMs).toBe(built);
    // Only a file the entry requires is changed; the entry itself stays as it was.
    await saying('three');
    expect(JSON.parse((await run(entry)).stdout).word).toBe('three');
  });

  it('says what cannot be built, and stops there', async () => {
    await writeFile(path.join(dir, 'sub/word.ts'), 'export const word = ;\n');
    const { code, stdout, stderr } = await run(entry);
    // Status 1 and an empty stdout show that the tool did not start, as it would have ended with
    // 3.
    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr).toMatch(/ERROR.*\n+ *sub\/word\.ts:1:\d+:/);
  });

  it('runs from memory where its file cannot be kept', () => {
    const code = "module.exports = [__dirname, __filename, require.resolve('./sub/where.ts')];";
    expect(start({ code }, entry)).toEqual([dir, entry, path.join(dir, 'sub/where.ts')]);
  });
});
