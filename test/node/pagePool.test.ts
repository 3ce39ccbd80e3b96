import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import * as fc from 'fast-check';

import { LinkTable } from '../../tools/audit/linkTable';
import { pageReader, targetOf, type RawTarget } from '../../tools/audit/page';
import { PagePool } from '../../tools/audit/pagePool';
import { bootOf, bundled } from '../../tools/audit/readerBundle';
import { linksOf } from './numbered';

const latin1 = (text: string) => Buffer.from(text, 'latin1');

// Undeclared, valid UTF-8 for its first kilobyte and windows-1252 after it:
// the reader must read it all again from the start. It has a <base>, a
// fragment, files it loads and an id, and is cut at the byte limit.
const PAGE = Buffer.concat([
  Buffer.from(`<base href="/docs/"><a href="start#top">s</a><img id="top" src="pic.png" srcset="pic-2x.png 2x">${' '.repeat(1100)}`),
  latin1('<a href="men\u00f9">m</a><a href="tel:+39061234">t</a><script>navigator.geolocation</script><link rel="stylesheet" href="st\u00eele.css">'),
  Buffer.from('<a href="/past-the-limit">never read</a>'),
]);
const MAX_BYTES = PAGE.length - 20;

function onMainThread(chunkSize: number) {
  const reader = pageReader('text/html', MAX_BYTES);
  for (let at = 0; at < PAGE.length; at += chunkSize) {
    if (!reader.write(PAGE.subarray(at, at + chunkSize))) break;
  }
  return reader.end('https://example.org/index.html');
}

const READ = {
  charset: 'windows-1252',
  truncated: true,
  geolocation: true,
  scripts: [],
  resources: [
    { url: 'https://example.org/docs/pic.png', kind: 'image' },
    { url: 'https://example.org/docs/pic-2x.png', kind: 'image' },
    { url: 'https://example.org/docs/st%C3%AEle.css', kind: 'style sheet' },
  ],
  ids: ['top'],
  targets: [
    { key: 'https://example.org/docs/start', fragment: 'top', frame: false },
    { key: 'https://example.org/docs/men%C3%B9', frame: false },
    { address: 'tel:+39061234', frame: false },
  ],
};

// A network gives a page in chunks of any size. Before, in small ones, the
// page read again as windows-1252 kept the attribute the first reading was
// in the middle of ("/m/docs/menù"), and the script's text was looked at a
// chunk at a time.
it.each([1, 7, 1000, PAGE.length])('the main thread reads a page the same in chunks of %i bytes', (size) => {
  expect(onMainThread(size)).toEqual(READ);
});

// A page's links are parsed once for each address before their "#"; whatever
// is written, each must point where it points parsed alone, space, escapes
// and all.
it("reads each of a page's links as it reads it alone", () => {
  const pieces = ['a', '/', '../', '.', '#', '##', '%', '%2', ' ', '\t', '\n', '\u0001', ':', '?', '"', '<', '`', '\u00e9', 'x.html'];
  const start = fc.constantFrom('', '#', 'https://example.org/', 'HTTP://other.test', '//cdn.test/', 'mailto:a@b', 'tel:1', 'javascript:x');
  const href = fc.tuple(start, fc.array(fc.constantFrom(...pieces), { maxLength: 6 })).map(([s, rest]) => s + rest.join(''));
  const page = 'https://example.org/dir/page.html?q=1';
  fc.assert(
    fc.property(fc.array(href, { minLength: 1, maxLength: 8 }), fc.array(fc.nat(7), { maxLength: 8 }), (hrefs, repeats) => {
      const written = [...hrefs, ...repeats.map((i) => hrefs[i % hrefs.length]!)];
      const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
      const reader = pageReader('text/html', 1 << 20);
      reader.write(Buffer.from(written.map((h) => `<a href="${attribute(h)}">x</a>`).join('')));
      expect(reader.end(page).targets).toEqual(written.map((h) => targetOf(h.trim(), page, false)));
    }),
  );
});

// Pages of links enough to keep a thread busy for a while, and any page, as the fetcher gives them.
const big = () => new TextEncoder().encode('<a href="/x">x</a>'.repeat(100_000));
const job = (bytes: Uint8Array) => ({ bytes, contentType: 'text/html', url: 'https://example.org/', maxBytes: 1 << 24 });

describe('the page readers on threads', () => {
  let pool: PagePool;
  let links: LinkTable;
  beforeEach(() => (pool = new PagePool(2, (links = LinkTable.create()))));
  afterEach(() => pool.close());

  it('read a page as the main thread reads it', async () => {
    // As the fetcher gives it: at most one byte past the limit, in a buffer of its own.
    const bytes = new Uint8Array(PAGE.subarray(0, MAX_BYTES + 1));
    const { taken, read } = pool.read({ bytes, contentType: 'text/html', url: 'https://example.org/index.html', maxBytes: MAX_BYTES });
    await taken;
    // Handed over to the thread, not copied.
    expect(bytes.byteLength).toBe(0);
    // Its links numbered in the table the threads share, and its frames among its files.
    const { targets, ...onThread } = await read;
    expect(linksOf(links, targets)).toEqual<RawTarget[]>(READ.targets);
    expect(onThread).toEqual({ ...READ, targets: undefined });
  });

  it('start a second thread only when pages wait for one', async () => {
    // One after another: none waits, however long the thread takes to start.
    for (let i = 0; i < 20; i++) await pool.read(job(new Uint8Array(PAGE))).read;
    expect(pool.threads).toBe(1);
    // Each of these keeps a thread busy for well over the 50 ms a page may wait.
    await Promise.all(Array.from({ length: 3 }, () => pool.read(job(big())).read));
    expect(pool.threads).toBe(2);
  });

  it('start no second thread while the first is new, its code cold', async () => {
    // Each keeps the one thread busy for tens of milliseconds (its code is
    // cold), so the last waits for well over 50 ms; all well within the
    // thread's first quarter second.
    const page = () => new TextEncoder().encode('<a href="/x">x</a>'.repeat(1_500));
    await Promise.all(Array.from({ length: 4 }, () => pool.read(job(page())).read));
    expect(pool.threads).toBe(1);
  });

  it('start no second thread while the pages wait for the main thread, not for the one thread', async () => {
    // The main thread busy with other work most of the time, as a crawl of
    // many small pages keeps it: the thread sits idle between pages.
    const busyFor = (ms: number) => {
      for (const until = performance.now() + ms; performance.now() < until; );
    };
    const hog = setInterval(() => busyFor(30), 1);
    try {
      for (let i = 0; i < 3; i++) await pool.read(job(new Uint8Array(PAGE))).read;
      await Promise.all(Array.from({ length: 6 }, () => pool.read(job(new Uint8Array(PAGE))).read));
    } finally {
      clearInterval(hog);
    }
    expect(pool.threads).toBe(1);
  });

  it('fail only the page of a thread that ends, and read the next on another', async () => {
    const first = pool.read(job(big()));
    await first.taken;
    const [thread] = (pool as unknown as { busy: Map<Worker, unknown> }).busy.keys();
    await thread!.terminate();
    await expect(first.read).rejects.toThrow('a page reader ended with exit code 1');
    const next = await pool.read(job(new Uint8Array(PAGE))).read;
    expect(linksOf(links, next.targets)).toContainEqual({ key: 'https://example.org/docs/start', fragment: 'top', frame: false });
  });

  it('let every page go when the audit ends, taken or still waiting', async () => {
    const pages = Array.from({ length: 5 }, () => pool.read(job(new Uint8Array(PAGE))));
    await pool.close();
    for (const { taken, read } of pages) {
      await taken;
      await expect(read).rejects.toThrow('the audit has ended');
    }
    await expect(pool.read(job(new Uint8Array(PAGE))).read).rejects.toThrow('the audit has ended');
  });
});

describe("the threads' reader, built once", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'reader-'));
    await writeFile(path.join(dir, 'entry.ts'), "import { parentPort } from 'node:worker_threads';\nimport { word } from './word';\nparentPort!.postMessage(word);\n");
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  const saying = (word: string) => writeFile(path.join(dir, 'word.ts'), `export const word: string = ${JSON.stringify(word)};\n`);
  const said = (boot: string) =>
    new Promise((resolve, reject) => {
      const thread = new Worker(boot, { eval: true });
      thread.once('message', (message) => void thread.terminate().then(() => resolve(message)));
      thread.once('error', reject);
    });

  it('is built again once a file it is built from changes, and only then', async () => {
    const file = path.join(dir, 'cache/reader.js');
    await saying('one');
    const boot = bootOf(bundled(path.join(dir, 'entry.ts'), file));
    expect(boot).toBe(`require(${JSON.stringify(file)});`);
    expect(await said(boot)).toBe('one');
    const built = (await stat(file)).mtimeMs;
    expect(bootOf(bundled(path.join(dir, 'entry.ts'), file))).toBe(boot);
    expect((await stat(file)).mtimeMs).toBe(built);
    await saying('three');
    expect(await said(bootOf(bundled(path.join(dir, 'entry.ts'), file)))).toBe('three');
  });

  it('runs from memory where its file cannot be written', async () => {
    await saying('kept');
    // A folder that is a file.
    await writeFile(path.join(dir, 'cache'), '');
    const boot = bootOf(bundled(path.join(dir, 'entry.ts'), path.join(dir, 'cache/reader.js')));
    expect(boot).not.toContain('reader.js');
    expect(await said(boot)).toBe('kept');
  });
});
