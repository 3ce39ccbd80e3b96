import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { LinkTable } from '../../tools/audit/linkTable';
import type { RawTarget } from '../../tools/audit/page';
import { bootOf, bundled } from '../../tools/audit/readerBundle';
import { linksOf } from './numbered';

// Links that differ only in their kind, their fragment or a character past the ASCII range.
const KINDS: RawTarget[] = [
  { key: 'https://example.org/menu', frame: false },
  { key: 'https://example.org/menu', frame: true },
  { key: 'https://example.org/menu', fragment: '', frame: false },
  { key: 'https://example.org/menu', fragment: 'top', frame: false },
  { key: 'https://example.org/menu', fragment: 'top', frame: true },
  { address: 'https://example.org/menu', frame: false },
  { address: 'tel:+39 06 \u260e', frame: false },
  { address: 'mailto:caf\u00e9@example.org?subject=\ud83c\udf55', frame: false },
  { address: 'mailto:caf\u00e9@example.org?subject=\ud83c\udf56', frame: false },
  { address: 'javascript:"\ud800"', frame: false },
  // Its link without the fragment is not among them.
  { key: 'https://example.org/drinks', fragment: 'wine', frame: false },
];

it('numbers each link by its kind, address and fragment, and gives it back whole', () => {
  const table = LinkTable.create();
  const numbers = table.number(KINDS);
  expect(new Set(numbers).size).toBe(KINDS.length);
  expect(linksOf(table, numbers)).toEqual(KINDS);
  // A link with a fragment is numbered with the link without it: one more number.
  expect(table.count).toBe(KINDS.length + 1);
  expect([...table.number([...KINDS].reverse())]).toEqual([...numbers].reverse());
  expect(table.count).toBe(KINDS.length + 1);
});

// Pages of a site of 3,000 addresses, each linking to 200 of them, with and
// without fragments, as links and as frames.
const pages: RawTarget[][] = Array.from({ length: 60 }, (_, p) =>
  Array.from({ length: 200 }, (_, i): RawTarget => {
    const to = (p * 7919 + i * 104729) % 3000;
    if (i % 4 === 0) return { address: `mailto:u${to}@example.org`, frame: false };
    const key = `https://example.org/a/${to}.html`;
    return i % 4 === 1 ? { key, frame: i % 3 === 0 } : { key, fragment: `s${i % 7}`, frame: false };
  }),
);
const name = ({ frame, key, address, fragment }: RawTarget) => JSON.stringify([frame, key ?? null, address ?? null, fragment ?? null]);

describe('the table in threads', () => {
  let dir: string;
  beforeEach(async () => (dir = await mkdtemp(path.join(tmpdir(), 'links-'))));
  afterEach(() => rm(dir, { recursive: true, force: true }));

  /** A thread's script, from `source` with `LinkTable` imported. */
  const script = async (file: string, source: string) => {
    const entry = path.join(dir, `${file}.ts`);
    const table = JSON.stringify(path.resolve(__dirname, '../../tools/audit/linkTable'));
    await writeFile(entry, `import { parentPort, workerData } from 'node:worker_threads';\nimport { LinkTable } from ${table};\n${source}`);
    return bootOf(bundled(entry, path.join(dir, `${file}.js`)));
  };

  it('gives each link one number, whichever thread meets it first, while the table grows', async () => {
    const table = LinkTable.create();
    // Four threads number the same pages at once, each in another order, from an empty table that grows many times over.
    const boot = await script(
      'numberer',
      `const { memory, tag, pages, go } = workerData;
const table = new LinkTable(memory, tag);
Atomics.wait(go, 0, 0);
parentPort!.postMessage(pages.map((page: never[]) => table.number(page)));`,
    );
    const go = new Int32Array(new SharedArrayBuffer(4));
    const orders = [pages, [...pages].reverse(), pages.map((page) => [...page].reverse()), [...pages.slice(30), ...pages.slice(0, 30)]];
    const threads = orders.map((order, t) => new Worker(boot, { eval: true, workerData: { memory: table.memory, tag: 2 + t, pages: order, go } }));
    const answers = threads.map((thread) => new Promise<Int32Array[]>((resolve) => thread.once('message', resolve)));
    let numbered: Int32Array[][];
    try {
      await new Promise((resolve) => setTimeout(resolve, 200));
      Atomics.store(go, 0, 1);
      Atomics.notify(go, 0);
      // A table that lost its way would keep a thread looking for ever.
      numbered = await Promise.race([Promise.all(answers), new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the threads did not end')), 4000).unref())]);
    } finally {
      await Promise.all(threads.map((thread) => thread.terminate()));
    }

    const numberOf = new Map<string, number>();
    const named = new Set<string>();
    const twice: string[] = [];
    numbered.forEach((numbers, t) =>
      orders[t]!.forEach((page, p) => {
        expect(linksOf(table, numbers[p]!)).toEqual(page);
        page.forEach((link, i) => {
          const number = numbers[p]![i]!;
          if ((numberOf.get(name(link)) ?? number) !== number) twice.push(name(link));
          numberOf.set(name(link), number);
          named.add(name(link)).add(name({ ...link, fragment: undefined } as RawTarget));
        });
      }),
    );
    expect(twice).toEqual([]);
    // No link numbered twice: the links, and those without their fragments.
    expect(table.count).toBe(named.size);
  });

  it('are left whole and free for the next page by a thread that ends holding it', async () => {
    const table = LinkTable.create();
    const numbers = table.number(KINDS);
    // A thread that takes the lock and, as if in the middle of making the slots again, has grown and emptied them.
    const boot = await script(
      'holder',
      `const table = new LinkTable(workerData, 7) as unknown as { lock(): void; slots: Int32Array };
table.lock();
table.slots.fill(0);
workerData.slots.grow(2 * workerData.slots.byteLength);
parentPort!.postMessage('held');
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);`,
    );
    const holder = new Worker(boot, { eval: true, workerData: table.memory });
    await new Promise((resolve) => holder.once('message', resolve));
    await holder.terminate();
    table.released(7);
    expect([...table.number(KINDS)]).toEqual([...numbers]);
    expect(table.count).toBe(KINDS.length + 1);
  });
});
