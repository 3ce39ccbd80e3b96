// @ts-check
/**
 * Code of the tools built with esbuild into one file each, kept in
 * `node_modules/.cache/tavolent`: the command behind `npm run links`
 * (run.js) and the audit's page reader (audit/readerBundle.ts).
 *
 * A file's first line lists what it was built from, each file with its size
 * and the time it was last written (the builders and esbuild's version too),
 * and for which Node: it is built again once any of them changes, and only
 * then is esbuild loaded (a look at 50 files' times takes one or two
 * milliseconds). Where the file cannot be written, the code built in memory
 * is run. Plain JavaScript, so that run.js loads it without a TypeScript
 * loader.
 */
const { Buffer } = require('node:buffer');
const { closeSync, mkdirSync, openSync, readSync, renameSync, rmSync, statSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

const CACHE = path.join(ROOT, 'node_modules/.cache/tavolent');

/** The Node it is built for: a file built for another is built again. */
const NODE = process.versions.node.split('.')[0];

const HEADER = '// built from ';

/** The file's first line is read alone: the code after it is for its loader. */
const HEADER_BYTES = 64 * 1024;

/** @typedef {{ file: string } | { code: string }} Built */

/**
 * What esbuild is asked for `entry`: one CommonJS file for this Node, in
 * memory, with the list of the files it is made of.
 * @param {string} entry
 * @returns {import('esbuild').BuildOptions & { write: false, metafile: true }}
 */
const buildOptions = (entry) => ({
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

/**
 * Whether `file` was built from what is there now.
 * @param {string} file
 */
function upToDate(file) {
  /** @type {Record<string, string>} */
  let inputs;
  try {
    const head = Buffer.alloc(HEADER_BYTES);
    const fd = openSync(file, 'r');
    let length;
    try {
      length = readSync(fd, head, 0, HEADER_BYTES, 0);
    } finally {
      closeSync(fd);
    }
    const text = head.toString('utf8', 0, length);
    const end = text.indexOf('\n');
    if (!text.startsWith(HEADER) || end === -1) return false;
    const built = JSON.parse(text.slice(HEADER.length, end));
    if (built.node !== NODE || typeof built.inputs !== 'object' || built.inputs === null) return false;
    inputs = built.inputs;
  } catch {
    return false;
  }
  return Object.entries(inputs).every(([input, version]) => versionOf(input) === version);
}

/**
 * Keeps `code` in `file`, built by esbuild from `metafile`'s inputs (relative
 * to `entry`'s folder) and by `builder`; where it cannot be written, the code
 * itself is returned, to run from memory.
 * @param {string} file
 * @param {string} code
 * @param {{ inputs: Record<string, unknown> }} metafile
 * @param {string} entry
 * @param {string} builder
 * @returns {Built}
 */
function store(file, code, metafile, entry, builder) {
  const files = [
    ...Object.keys(metafile.inputs).map((input) => path.resolve(path.dirname(entry), input)),
    builder,
    __filename,
    require.resolve('esbuild/package.json'),
  ];
  const inputs = Object.fromEntries(files.map((input) => [input, versionOf(input)]));
  // Written aside, then renamed: another run starting at the same time reads the old file or the new one, whole.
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

/**
 * A file's size and the time it was last written, or null when there is none.
 * @param {string} file
 */
function versionOf(file) {
  const stat = statSync(file, { throwIfNoEntry: false });
  return stat ? `${stat.size} ${stat.mtimeMs}` : null;
}

module.exports = { CACHE, ROOT, buildOptions, store, upToDate };
