/**
 * The crawl's links, each numbered once, in memory that the reader threads
 * and the main thread share. A thread numbers a page's links as it reads
 * the page and sends the numbers alone; the main thread reads a link's text
 * back once, when the number is new to it. At 50,000 pages of 40 links
 * each, taking the links in as text (the strings a thread sent, then a look
 * in a map for each) was 55 µs of the main thread a page, and the main
 * thread is the one that fetches.
 *
 * A link is its kind (a link or a frame, http(s) or not) and its key or
 * address; a link with a fragment is the link without it and the
 * fragment. Numbers count up from 0 in the order the readers first meet
 * the links.
 *
 * The table: an open-addressing hash of slots (a link's number + 1, 0 for
 * none), an entry of four numbers for each link (its hash, where its text
 * starts and its length, in UTF-16 code units, and what it is), and the
 * texts. Each grows as the crawl goes on: a growable SharedArrayBuffer
 * keeps its place in memory, and each thread views it afresh once it has
 * grown (a view that follows its buffer's length by itself was twenty
 * times slower to read and write, in Node 20). Adding is under a lock, a
 * page's links at a time; a link's entry is complete before the count says
 * it is there, so the main thread reads the links below the count without
 * the lock.
 */
import type { PageContents, RawResource, RawTarget } from './page';

export interface LinkMemory {
  readonly meta: SharedArrayBuffer;
  readonly slots: SharedArrayBuffer;
  readonly entries: SharedArrayBuffer;
  readonly text: SharedArrayBuffer;
}

/** In `meta`: the lock (the holder's tag, 0 when free), the threads waiting for it, the links, the text used. */
const LOCK = 0;
const WAITING = 1;
const COUNT = 2;
const TEXT_USED = 3;

/** A link's entry, four numbers from `4 * number`. */
const HASH = 0;
const START = 1;
const LENGTH = 2;
/** A link without a fragment: -1 - its kind's bits (FRAME, HTTP); one with a fragment: the number of the link without it. */
const INFO = 3;

export const FRAME = 1;
export const HTTP = 2;

/** The main thread's tag; the threads' are from 2 on. */
export const MAIN_THREAD = 1;

/** Reserved in address space only: memory is taken as the table grows, and what is never written stays untouched. */
const MOST_BYTES = { slots: 1 << 28, entries: 1 << 29, text: 1 << 30 };

/** One link as the table gives it back. */
export type Entry = { readonly kind: number; readonly text: string } | { readonly of: number; readonly fragment: string };

export class LinkTable {
  private readonly meta: Int32Array;
  private slots!: Int32Array;
  private entries!: Int32Array;
  private text!: Uint16Array;

  /** A table of its own, for the main thread. */
  static create(): LinkTable {
    const grows = (bytes: number, most: number) => new SharedArrayBuffer(bytes, { maxByteLength: most });
    return new LinkTable(
      {
        meta: new SharedArrayBuffer(16),
        slots: grows(4 << 10, MOST_BYTES.slots),
        entries: grows(16 << 10, MOST_BYTES.entries),
        text: grows(64 << 10, MOST_BYTES.text),
      },
      MAIN_THREAD,
    );
  }

  /** The table in `memory`, as the thread tagged `tag` (MAIN_THREAD, or 2 and on) sees it. */
  constructor(
    readonly memory: LinkMemory,
    private readonly tag: number,
  ) {
    this.meta = new Int32Array(memory.meta);
    this.view();
  }

  /** Views of the buffers as long as they are now. */
  private view(): void {
    const { slots, entries, text } = this.memory;
    this.slots = new Int32Array(slots, 0, slots.byteLength >> 2);
    this.entries = new Int32Array(entries, 0, entries.byteLength >> 2);
    this.text = new Uint16Array(text, 0, text.byteLength >> 1);
  }

  /** Under the lock: another thread may have grown the buffers since this one last held it. */
  private fresh(): void {
    const { slots, entries, text } = this.memory;
    if (slots.byteLength !== this.slots.byteLength || entries.byteLength !== this.entries.byteLength || text.byteLength !== this.text.byteLength) this.view();
  }

  /** How many links the table has, each complete. */
  get count(): number {
    return Atomics.load(this.meta, COUNT);
  }

  /** The numbers of a page's links, in order; links new to the table are added. */
  number(targets: readonly RawTarget[]): Int32Array {
    const numbers = new Int32Array(targets.length);
    this.lock();
    try {
      for (let i = 0; i < targets.length; i++) {
        const { frame, key, address, fragment } = targets[i]!;
        const whole = this.find(-1 - ((frame ? FRAME : 0) | (key !== undefined ? HTTP : 0)), key ?? address!);
        numbers[i] = fragment === undefined ? whole : this.find(whole, fragment);
      }
    } finally {
      this.unlock();
    }
    return numbers;
  }

  /** The link numbered `n`, below `count`. */
  entry(n: number): Entry {
    const at = 4 * n;
    if (at + INFO >= this.entries.length) this.view();
    const start = this.entries[at + START]!;
    const text = Buffer.from(this.memory.text, 2 * start, 2 * this.entries[at + LENGTH]!).toString('utf16le');
    const info = this.entries[at + INFO]!;
    return info < 0 ? { kind: -1 - info, text } : { of: info, fragment: text };
  }

  /**
   * After the thread tagged `tag` has ended: if it ended holding the lock,
   * the slots are made again from the complete entries (it may have been
   * in the middle of adding a link, or of making them again as they grew),
   * and the lock is free again. Without that, the next page would wait for
   * the lock for ever.
   */
  released(tag: number): void {
    if (Atomics.compareExchange(this.meta, LOCK, tag, this.tag) !== tag) return;
    try {
      this.fresh();
      this.rehash(this.slots.length);
    } finally {
      this.unlock();
    }
  }

  private lock(): void {
    for (;;) {
      const held = Atomics.compareExchange(this.meta, LOCK, 0, this.tag);
      if (held === 0) {
        this.fresh();
        return;
      }
      Atomics.add(this.meta, WAITING, 1);
      // Back at once when the lock has changed hands since.
      Atomics.wait(this.meta, LOCK, held);
      Atomics.sub(this.meta, WAITING, 1);
    }
  }

  private unlock(): void {
    Atomics.store(this.meta, LOCK, 0);
    if (Atomics.load(this.meta, WAITING) > 0) Atomics.notify(this.meta, LOCK, 1);
  }

  /** The number of the link `info` + `text`, added when new; under the lock. */
  private find(info: number, text: string): number {
    const hash = hashOf(info, text);
    const { slots, entries } = this;
    const mask = slots.length - 1;
    for (let at = hash & mask; ; at = (at + 1) & mask) {
      const slot = slots[at]!;
      if (slot === 0) return this.add(hash, info, text, at);
      const e = 4 * (slot - 1);
      if (entries[e + HASH] === hash && entries[e + INFO] === info && entries[e + LENGTH] === text.length && this.holds(entries[e + START]!, text)) return slot - 1;
    }
  }

  private holds(start: number, text: string): boolean {
    const { text: codes } = this;
    for (let i = 0; i < text.length; i++) if (codes[start + i] !== text.charCodeAt(i)) return false;
    return true;
  }

  private add(hash: number, info: number, text: string, slot: number): number {
    const n = this.meta[COUNT]!;
    const used = this.meta[TEXT_USED]!;
    const grew = grow(this.memory.text, 2 * (used + text.length));
    if (grow(this.memory.entries, 16 * (n + 1)) || grew) this.view();
    for (let i = 0; i < text.length; i++) this.text[used + i] = text.charCodeAt(i);
    this.meta[TEXT_USED] = used + text.length;
    const e = 4 * n;
    this.entries[e + HASH] = hash;
    this.entries[e + START] = used;
    this.entries[e + LENGTH] = text.length;
    this.entries[e + INFO] = info;
    if (2 * (n + 1) > this.slots.length) this.rehash(2 * this.slots.length, n + 1);
    else this.slots[slot] = n + 1;
    // Last: the entry is complete for whoever reads the count.
    Atomics.store(this.meta, COUNT, n + 1);
    return n;
  }

  /** The slots made again from the first `links` entries, `size` of them (a power of 2). */
  private rehash(size: number, links = this.count): void {
    if (grow(this.memory.slots, 4 * size)) this.view();
    const { slots, entries } = this;
    slots.fill(0);
    const mask = size - 1;
    for (let n = 0; n < links; n++) {
      let at = entries[4 * n + HASH]! & mask;
      while (slots[at] !== 0) at = (at + 1) & mask;
      slots[at] = n + 1;
    }
  }
}

/** A page as read, with its links as their numbers (see `LinkTable`). */
export type PageRead = Omit<PageContents, 'targets'> & { readonly targets: Int32Array };

/**
 * A page as read, its links numbered in `table`; its http(s) inner frames
 * join the files it loads (the crawl fetches a frame of the site's own
 * server, and checks another site's with the other files).
 */
export function numbered(read: PageContents, table: LinkTable): PageRead {
  const frames: RawResource[] = [];
  for (const { frame, key } of read.targets) if (frame && key !== undefined) frames.push({ url: key, kind: 'frame' });
  return { ...read, targets: table.number(read.targets), resources: frames.length === 0 ? read.resources : [...read.resources, ...frames] };
}

/** Grows `buffer` to at least `bytes`, doubling it (a table grows a few dozen times over a crawl at most); true when it grew. */
function grow(buffer: SharedArrayBuffer, bytes: number): boolean {
  if (bytes <= buffer.byteLength) return false;
  if (bytes > buffer.maxByteLength) throw new Error(`the crawl's links outgrew the ${buffer.maxByteLength >> 20} MB kept for them`);
  buffer.grow(Math.min(Math.max(bytes, 2 * buffer.byteLength), buffer.maxByteLength));
  return true;
}

/** FNV-1a over the info and the text's code units, mixed (murmur3's last step) so that its low bits pick a slot. */
function hashOf(info: number, text: string): number {
  let h = Math.imul(0x811c9dc5 ^ info, 0x01000193);
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return h ^ (h >>> 16);
}
