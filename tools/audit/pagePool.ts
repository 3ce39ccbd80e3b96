/**
 * Reading the site's pages off the main thread, so that the thread which
 * fetches is never busy parsing when an answer comes in, and a slot fetches
 * its next page while the last is read. Worker threads, each reading one page
 * at a time with the crawl's own reader (`pageReader`), so what a page holds
 * is the same on either side.
 */
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { MAIN_THREAD, type LinkMemory, type LinkTable, type PageRead } from './linkTable';
import { Queue } from './queue';
import { readerBoot } from './readerBundle';

/** What a thread is started with: the crawl's links, which it numbers a page's links in, and its tag there. */
export interface ThreadData {
  readonly links: LinkMemory;
  readonly tag: number;
}

/** A page's bytes, as fetched (at most `maxBytes` + 1 of them: one more tells it was cut). */
export interface PageJob {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
  readonly url: string;
  readonly maxBytes: number;
}

/** The threads could not start: a fault of the audit's, not of a page. */
export class ThreadsFailed extends Error {
  constructor(cause: Error) {
    super(`the audit's page readers could not start: ${cause.message}`, { cause });
  }
}

/** A thread's answer, and the share of its recent time that it spent reading (see pageWorker.ts). */
export type PageAnswer = ({ readonly read: PageRead } | { readonly error: string }) & { busy: number };

interface Task {
  readonly job: PageJob;
  /** When it was queued (performance.now()). */
  readonly since: number;
  readonly taken: () => void;
  readonly resolve: (read: PageRead) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The most threads a crawl reads pages on: the cores but the main thread's,
 * and no more than the pages it fetches at once. None on a machine of one
 * core, where the main thread reads them.
 */
export function threadsFor(concurrency: number): number {
  return Math.max(0, Math.min(availableParallelism() - 1, concurrency));
}

/**
 * A page waiting this long for a thread starts another one. A page of tens
 * of kilobytes is read in well under a millisecond, so one thread keeps up
 * with 32 fetches of such pages at once and the pool stays at one; pages of
 * megabytes keep the threads busy for longer and start more. Each thread
 * costs about 14 MB (9 MB bare), which is why they are not all started at once.
 */
const GROW_AFTER_MS = 50;

/**
 * Pages also wait when the main thread is too busy to take the threads'
 * answers and send them the next page: the threads then sit idle between
 * pages, and another would only cost memory (at 50,000 pages the pool grew
 * to 13 threads, which read no faster than 3). Another thread starts only
 * while the threads were busy for at least this share of their time.
 */
const GROW_WHEN_BUSY = 0.5;

/**
 * No thread starts while one has read fewer pages than this, in less time
 * than that since it was ready: a new thread reads its first pages with
 * cold code, two to ten times slower, so pages wait for it and it looks
 * busy; a second, third and fourth started 50 ms apart then, where two
 * would have read the pages once warm. At 50,000 small pages the pool grew
 * to five threads; it now stays at two or three. A thread reading pages of
 * megabytes is settled by the time.
 */
const SETTLED_AFTER = 20;
const SETTLED_AFTER_MS = 250;

/** What a thread runs: the reader, built once for the threads (readerBundle.ts). */
let boot: string | null = null;

export class PagePool {
  private readonly starting = new Set<Worker>();
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Task>();
  /** How busy each thread that has answered has been of late, as of its last answer. */
  private readonly busyShares = new Map<Worker, number>();
  /** Threads that are not settled yet (see SETTLED_AFTER), with how many pages they have read. */
  private readonly unsettled = new Map<Worker, number>();
  private readonly queue = new Queue<Task>();
  private grow: NodeJS.Timeout | null = null;
  /** When the pool last looked at starting a thread (and started one, or found the threads idle): the next look is at least GROW_AFTER_MS later. */
  private lastLooked = 0;
  /** Since when some page has been waiting for a thread, without a break. */
  private waitingSince: number | null = null;
  private closed = false;
  /** Why the threads could not start, when they could not. */
  private broken: ThreadsFailed | null = null;

  private nextTag = MAIN_THREAD + 1;

  /**
   * Starts the first thread at once: it takes a tenth of a second or so to
   * load the reader. The threads number the pages' links in `links`.
   */
  constructor(
    private readonly maxThreads: number,
    private readonly links: LinkTable,
  ) {
    this.start();
  }

  /** Whether a thread has loaded its reader: before then, a page waits for one. */
  get ready(): boolean {
    return this.idle.length + this.busy.size > 0;
  }

  /** The threads started, ready or not. */
  get threads(): number {
    return this.starting.size + this.idle.length + this.busy.size;
  }

  /**
   * Reads a page on a thread. `taken` settles once a thread has the page
   * (the bytes are its from then on); `read` with what the page holds.
   */
  read(job: PageJob): { taken: Promise<void>; read: Promise<PageRead> } {
    let taken!: () => void;
    const takenPromise = new Promise<void>((resolve) => (taken = resolve));
    const read = new Promise<PageRead>((resolve, reject) => {
      if (this.broken !== null) reject(this.broken);
      else if (this.closed) reject(new Error('the audit has ended'));
      else this.queue.push({ job, since: performance.now(), taken, resolve, reject });
    });

    // A page that fails before a thread has it is let go all the same.
    read.then(taken, taken);
    this.dispatch();
    return { taken: takenPromise, read };
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.grow !== null) clearTimeout(this.grow);
    const workers = [...this.starting, ...this.idle, ...this.busy.keys()];
    for (const task of [...this.busy.values(), ...this.queue.drain()]) task.reject(new Error('the audit has ended'));
    this.starting.clear();
    this.idle.length = 0;
    this.busy.clear();
    this.busyShares.clear();
    this.unsettled.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    for (let worker = this.idle.pop(); worker !== undefined; worker = this.idle.pop()) {
      const task = this.queue.shift();
      if (task === undefined) {
        this.idle.push(worker);
        break;
      }
      this.busy.set(worker, task);
      // Handed over, not copied: the fetch made these bytes for this alone.
      worker.postMessage(task.job, [task.job.bytes.buffer as ArrayBuffer]);
      task.taken();
    }
    // Pages have waited since the queue last was empty: one page after another waiting a little is a busy pool too.
    if (this.queue.length === 0) this.waitingSince = null;
    else this.waitingSince ??= this.queue.peek()!.since;
    const waitingSince = () => Math.max(this.waitingSince ?? Infinity, this.lastLooked);
    if (this.queue.length > 0 && this.grow === null && this.mayGrow()) {
      this.grow = setTimeout(() => {
        this.grow = null;
        if (performance.now() - waitingSince() >= GROW_AFTER_MS && this.mayGrow()) {
          this.lastLooked = performance.now();
          // Threads that sat idle start none; the pool looks again while pages wait.
          if (this.threadsBusy()) this.start();
        }
        this.dispatch();
      }, Math.max(0, waitingSince() + GROW_AFTER_MS - performance.now()));
      this.grow.unref();
    }
  }

  /**
   * Another thread starts while more pages wait than threads are starting:
   * pages queued while one loads are no sign by themselves that more are
   * needed, but pages that go on waiting are, and threads that start one
   * after another (a quarter of a second each) kept the pages of a large
   * site waiting for the first second.
   */
  private mayGrow(): boolean {
    return (
      !this.closed &&
      this.broken === null &&
      this.starting.size < this.queue.length &&
      this.threads < this.maxThreads &&
      this.unsettled.size === 0
    );
  }

  /**
   * Whether the threads are the ones the pages wait for, by how busy each
   * has been as of its last answer; so it is taken while none has answered yet.
   * A thread reading one page long counts once it answers.
   */
  private threadsBusy(): boolean {
    if (this.busyShares.size === 0) return true;
    let sum = 0;
    for (const share of this.busyShares.values()) sum += share;
    return sum / this.busyShares.size >= GROW_WHEN_BUSY;
  }

  private start(): void {
    try {
      boot ??= readerBoot();
    } catch (error) {
      this.broken = new ThreadsFailed(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    // A small young generation: a thread's garbage is one page's, and memory is what a thread costs.
    const tag = this.nextTag++;
    const workerData: ThreadData = { links: this.links.memory, tag };
    const worker = new Worker(boot, { eval: true, execArgv: [], workerData, resourceLimits: { maxYoungGenerationSizeMb: 1 } });
    worker.unref();
    // However it ends (closed with the pool too), the lock on the links is not left held.
    worker.once('exit', () => this.links.released(tag));
    this.starting.add(worker);
    this.unsettled.set(worker, 0);
    const task = () => this.busy.get(worker);
    worker.on('message', (answer: PageAnswer | 'ready') => {
      if (answer === 'ready') setTimeout(() => this.unsettled.delete(worker), SETTLED_AFTER_MS).unref();
      else {
        const done = task();
        this.busy.delete(worker);
        this.busyShares.set(worker, answer.busy);
        const read = (this.unsettled.get(worker) ?? SETTLED_AFTER) + 1;
        if (read >= SETTLED_AFTER) this.unsettled.delete(worker);
        else this.unsettled.set(worker, read);
        if ('error' in answer) done?.reject(new Error(answer.error));
        else done?.resolve(answer.read);
      }
      this.starting.delete(worker);
      this.idle.push(worker);
      this.dispatch();
    });
    let failure: Error | null = null;
    worker.on('error', (error) => (failure = error));
    // Every end of a thread but the pool's own close: one a page made fail
    // (out of memory, say) fails that page, and another thread takes the
    // pages after it; one that could not start stops the pool.
    worker.on('exit', (code) => {
      if (this.closed) return;
      const error = failure ?? new Error(`a page reader ended with exit code ${code}`);
      const starting = this.starting.delete(worker);
      task()?.reject(error);
      this.busy.delete(worker);
      this.busyShares.delete(worker);
      this.unsettled.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at !== -1) this.idle.splice(at, 1);
      if (starting) {
        this.broken = new ThreadsFailed(error);
        for (const waiting of this.queue.drain()) waiting.reject(this.broken);
        return;
      }
      if (this.threads === 0) this.start();
      this.dispatch();
    });
  }
}
