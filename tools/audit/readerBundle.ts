/**
 * The page reader as one file of JavaScript, built with esbuild and kept in
 * `node_modules/.cache`: one for the threads, one for the main thread. A
 * thread that loads its reader through tsx (its loader, then each
 * TypeScript file and the parser's files one by one) took 150 to 250 ms to
 * start, and the crawl's first page waits for the first thread; from one
 * file it starts in about 70, most of it Node's own start of a thread. The
 * main thread loads its copy in 10 to 20 ms, against about 100 through tsx.
 *
 * A file's first line lists what it was built from, each file with its size
 * and the time it was last written (this file and esbuild's version too),
 * and for which Node: it is built again once any of them changes, and only
 * then is esbuild loaded (a look at 30 files' times takes a fraction of a
 * millisecond, before the crawl's first request). Where the file cannot be
 * written, the code built in memory is run.
 */
import { closeSync, mkdirSync, openSync, readFileSync, readSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { compileFunction } from 'node:vm';

const ROOT = path.resolve(__dirname, '../..');

/** The script a thread runs to load the reader of `pageWorker.ts`. */
export function readerBoot(): string {
  return bootOf(bundled(require.resolve('./pageWorker.ts'), path.join(CACHE, 'page-reader.js')));
}

/**
 * The reader itself, for the main thread: for the pages it reads while no
 * thread is ready yet, and for every page with no threads.
 */
export function mainThreadReader(): typeof import('./page').pageReader {
  const file = path.join(CACHE, 'page-reader-main.js');
  const built = bundled(require.resolve('./page.ts'), file);
  // Compiled here rather than required: the main thread's loader (tsx) would
  // look at the whole file again, and that took longer than compiling it.
  const code = 'file' in built ? readFileSync(file, 'utf8') : built.code;
  const module = { exports: {} as typeof import('./page') };
  compileFunction(code, ['module', 'exports', 'require'], { filename: file })(module, module.exports, require);
  return module.exports.pageReader;
}

const CACHE = path.join(ROOT, 'node_modules/.cache/tavolent');

const HEADER = '// built from ';

/** The Node it is built for: a file built for another is built again. */
const NODE = process.versions.node.split('.')[0]!;

/** A thread's script that loads `bundled`. */
export const bootOf = (built: ReturnType<typeof bundled>): string =>
  'file' in built ? `require(${JSON.stringify(built.file)});` : built.code;

/** `entry` bundled: in `file` while it is still what `entry` builds to, else the code, when it cannot be written. */
export function bundled(entry: string, file: string): { file: string } | { code: string } {
  if (upToDate(file)) return { file };
  const { code, inputs } = bundle(entry);
  // Written aside, then renamed: another audit starting at the same time reads the old file or the new one, whole.
  const aside = `${file}.${process.pid}.${Date.now()}`;
  try {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(aside, `${HEADER}${JSON.stringify({ node: NODE, inputs })}\n${code}`);
  } catch {
    return { code };
  }
  try {
    renameSync(aside, file);
    return { file };
  } catch {
    rmSync(aside, { force: true });
    return { code };
  }
}

/** The file's first line is read alone: the code after it is the thread's to load. */
const HEADER_BYTES = 64 * 1024;

function upToDate(file: string): boolean {
  let inputs: Record<string, string>;
  try {
    const head = Buffer.alloc(HEADER_BYTES);
    const fd = openSync(file, 'r');
    let length: number;
    try {
      length = readSync(fd, head, 0, HEADER_BYTES, 0);
    } finally {
      closeSync(fd);
    }
    const text = head.toString('utf8', 0, length);
    const end = text.indexOf('\n');
    if (!text.startsWith(HEADER) || end === -1) return false;
    const built = JSON.parse(text.slice(HEADER.length, end)) as { node?: string; inputs?: Record<string, string> };
    if (built.node !== NODE || built.inputs === undefined) return false;
    inputs = built.inputs;
  } catch {
    return false;
  }
  return Object.entries(inputs).every(([input, version]) => versionOf(input) === version);
}

/** A file's size and the time it was last written, or null when there is none. */
function versionOf(file: string): string | null {
  const stat = statSync(file, { throwIfNoEntry: false });
  return stat ? `${stat.size} ${stat.mtimeMs}` : null;
}

function bundle(entry: string): { code: string; inputs: Record<string, string> } {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const esbuild = require('esbuild') as typeof import('esbuild');
  const { outputFiles, metafile } = esbuild.buildSync({
    entryPoints: [entry],
    absWorkingDir: path.dirname(entry),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: `node${NODE}`,
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  // What it is built from: the files it is made of, and how (this file, and esbuild's version).
  const files = [...Object.keys(metafile.inputs).map((input) => path.resolve(path.dirname(entry), input)), __filename, require.resolve('esbuild/package.json')];
  const inputs = Object.fromEntries(files.map((file) => [file, versionOf(file)!]));
  return { code: outputFiles[0]!.text, inputs };
}
