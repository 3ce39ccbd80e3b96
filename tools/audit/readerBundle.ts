/**
 * The page reader as one file of JavaScript, built with esbuild and kept in
 * `node_modules/.cache` (../bundleCache.js): one for the threads, one for the
 * main thread. A thread that loads its reader through tsx (its loader, then
 * each TypeScript file and the parser's files one by one) took 150 to 250 ms
 * to start, and the crawl's first page waits for the first thread; from one
 * file it starts in about 70, most of it Node's own start of a thread. The
 * main thread loads its copy in 10 to 20 ms, against about 100 through tsx.
 * Unlike the command's own file, the reader's holds the parser too.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { compileFunction } from 'node:vm';

import { buildOptions, CACHE, store, upToDate, type Built } from '../bundleCache';

/** The script a thread runs to load the reader of `pageWorker.ts`. */
export function readerBoot(): string {
  return bootOf(bundled(path.join(__dirname, 'pageWorker.ts'), path.join(CACHE, 'page-reader.js')));
}

/**
 * The reader itself, for the main thread: for the pages it reads while no
 * thread is ready yet, and for every page with no threads.
 */
export function mainThreadReader(): typeof import('./page').pageReader {
  const file = path.join(CACHE, 'page-reader-main.js');
  const built = bundled(path.join(__dirname, 'page.ts'), file);
  // Compiled here rather than required: run under tsx (the tests, the bench),
  // its loader would look at the whole file again, and that took longer.
  const code = 'file' in built ? readFileSync(file, 'utf8') : built.code;
  const module = { exports: {} as typeof import('./page') };
  compileFunction(code, ['module', 'exports', 'require'], { filename: file })(module, module.exports, require);
  return module.exports.pageReader;
}

/** A thread's script that loads `bundled`. */
export const bootOf = (built: Built): string => ('file' in built ? `require(${JSON.stringify(built.file)});` : built.code);

/** `entry` bundled: in `file` while it is still what `entry` builds to, else the code, when it cannot be written. */
export function bundled(entry: string, file: string): Built {
  if (upToDate(file)) return { file };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const esbuild = require('esbuild') as typeof import('esbuild');
  const { outputFiles, metafile } = esbuild.buildSync(buildOptions(entry));
  return store(file, outputFiles[0]!.text, metafile, entry, __filename);
}
