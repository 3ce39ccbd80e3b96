#!/usr/bin/env node
// @ts-check
/**
 * `node tools/run.js ENTRY [ARG...]`: runs the TypeScript tool ENTRY with
 * ARGs, from one file of JavaScript built from it (bundleCache.js). Run
 * through tsx instead, `npm run links` spent 100 to 125 ms in the loader
 * (its start, and a look in its cache for each module) before its first
 * request; from its built file it loads in about 50. The packages it uses
 * stay outside the file, where Node finds them. Each of the app's own files
 * keeps its `__dirname` and `__filename`, as when run from source.
 */
const { readFile } = require('node:fs/promises');
const path = require('node:path');
const { compileFunction } = require('node:vm');
const { createRequire } = require('node:module');

const { CACHE, ROOT, buildOptions, store, upToDate } = require('./bundleCache');

/**
 * Where ENTRY's built file is kept.
 * @param {string} entry
 */
const builtFileOf = (entry) => path.join(CACHE, `${path.relative(ROOT, entry).replace(/\.\w+$/, '').replace(/[^\w.]+/g, '-')}.js`);

/**
 * Gives each of the app's files that names `__dirname` or `__filename` its own.
 * @type {import('esbuild').Plugin}
 */
const ownPaths = {
  name: 'own-paths',
  setup(build) {
    build.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, async (args) => {
      if (args.path.split(path.sep).includes('node_modules')) return undefined;
      const source = await readFile(args.path, 'utf8');
      if (!/\b__(dirname|filename)\b/.test(source)) return undefined;
      const extension = path.extname(args.path).slice(1);
      return {
        // On the file's first line, so that the lines of its errors stay its own.
        contents: `var __dirname = ${JSON.stringify(path.dirname(args.path))}, __filename = ${JSON.stringify(args.path)}; ${source}`,
        loader: /** @type {import('esbuild').Loader} */ (extension.replace(/^[cm]/, '')),
      };
    });
  },
};

/**
 * @param {string} entry
 * @param {string} file
 * @returns {Promise<import('./bundleCache').Built>}
 */
async function build(entry, file) {
  /** @type {typeof import('esbuild')} */
  const esbuild = require('esbuild');
  const { outputFiles, metafile } = await esbuild.build({
    ...buildOptions(entry),
    packages: 'external',
    plugins: [ownPaths],
    logLevel: 'error',
  });
  // One entry, one file.
  const [output] = /** @type {[import('esbuild').OutputFile]} */ (outputFiles);
  return store(file, output.text, metafile, entry, __filename);
}

async function main() {
  const [given] = process.argv.slice(2);
  if (given === undefined) {
    process.stderr.write('usage: node tools/run.js ENTRY [ARG...]\n');
    process.exitCode = 2;
    return;
  }
  const entry = path.resolve(given);
  const file = builtFileOf(entry);
  /** @type {import('./bundleCache').Built} */
  let built;
  try {
    built = upToDate(file) ? { file } : await build(entry, file);
  } catch (error) {
    // What esbuild could not build, it has said.
    if (!(error instanceof Error && 'errors' in error)) throw error;
    process.exitCode = 1;
    return;
  }
  // The tool sees the command line it would see run on its own: node, itself, its arguments.
  process.argv.splice(1, 2, entry);
  start(built, entry);
}

/**
 * Runs ENTRY's built code, from its file or from memory; returns its exports.
 * @param {import('./bundleCache').Built} built
 * @param {string} entry
 * @returns {unknown}
 */
function start(built, entry) {
  if ('file' in built) return require(built.file);
  const module = { exports: {} };
  const args = [module.exports, createRequire(entry), module, entry, path.dirname(entry)];
  compileFunction(built.code, ['exports', 'require', 'module', '__filename', '__dirname'], { filename: entry })(...args);
  return module.exports;
}

if (require.main === module) void main();

module.exports = { builtFileOf, start };
