/**
 * Fetching for the audit: one connection pool to the site, at most
 * `concurrency` requests in flight, each bounded in time and size.
 */
import { createSecureContext } from 'node:tls';

import type { Agent as UndiciAgent } from 'undici';

import { onHomeOrigin, type Site } from '../../src/links/site';
import { describeFetchError } from '../../src/platform/ProbeHttpClient';
import { oneLine, plainFetchFailure } from '../shared';
import { get, RequestAbort, type Answer } from './answer';
import { Agent } from './http';
import type { ExternalCheck, Fetched, ResourceCheck, Target } from './types';
import { LinkTable, numbered, type PageRead } from './linkTable';
import type { pageReader } from './page';
import { PagePool, ThreadsFailed } from './pagePool';
import { mainThreadReader } from './readerBundle';
import { Gate } from './queue';

export const CRAWLER_USER_AGENT = 'Tavolent-link-audit/1.0 (site audit of the Tavolent app)';

/** As many redirects as the web view's engine follows before it gives up. */
export const MAX_REDIRECTS = 20;

/** Types the web view shows itself; anything else it hands to the download manager. */
export function viewable(type: string): boolean {
  return /^(text\/|image\/|audio\/|video\/)/.test(type) || type === 'application/xhtml+xml';
}

export interface FetcherOptions {
  readonly concurrency: number;
  /** Bound for one address: connecting, redirects and the body. */
  readonly timeoutMs: number;
  /** Bytes read from one page at most, as the owner bounds it (Infinity for the whole page); links in the rest are not seen. */
  readonly maxPageBytes: number;
  /** Threads that read the pages; with none, each page is read on the main thread as it streams in. */
  readonly pageThreads: number;
  readonly signal?: AbortSignal;
}

class Stop extends Error {}

/** The largest page handed to a reader thread whole; a larger one is read on the main thread as it streams in. */
const THREAD_PAGE_BYTES = 4 * 1024 * 1024;

/** The most of a style sheet read for the files it loads. */
export const MAX_SHEET_BYTES = 4 * 1024 * 1024;

/**
 * The reader, for pages read on the main thread as they stream in: every
 * page with no threads, and with threads, those that come while none is
 * ready (the first page of the crawl, at least: a thread takes some 70 ms
 * to start, and the reader 10 to 20 ms to load here; all of them, should no
 * thread start). Loaded only then.
 */
let mainReader: typeof pageReader | null = null;
const readOnMainThread: typeof pageReader = (...args) => (mainReader ??= mainThreadReader())(...args);

/** What the crawl keeps of a page read, on either side. */
function pageOf({ targets, truncated, geolocation, scripts, resources, ids }: PageRead): Fetched['page'] {
  return { targets, truncated, geolocation, scripts, resources, ids };
}

/** What a page's fetch leaves to do once its slot is free: the reading of the page, on a thread. */
type Fetching = Fetched | { readonly target: Target; readonly reading: Promise<PageRead> };

export class Fetcher {
  /** The links of the pages read, numbered, on the threads or here (see `LinkTable`). */
  readonly links = LinkTable.create();
  private readonly agent: UndiciAgent;
  private pool: PagePool | null;
  private readonly slots: Gate;
  private readonly deadlines: Deadlines;

  constructor(private readonly options: FetcherOptions) {
    // A server that takes the connection and never finishes the TLS
    // handshake is given the audit's bound, not undici's own 10 s. One TLS
    // context for every connection: Node would make one for each, and at a
    // few hundred hosts that cost more than the handshakes.
    this.agent = new Agent({
      connections: options.concurrency,
      connect: { timeout: options.timeoutMs, secureContext: createSecureContext() },
    });
    this.pool = options.pageThreads > 0 ? new PagePool(options.pageThreads, this.links) : null;
    this.deadlines = new Deadlines(options.timeoutMs, options.signal);
    this.slots = new Gate(options.concurrency);
  }

  /** Runs `task` once fewer than `concurrency` tasks are running. */
  slot<T>(task: () => Promise<T>): Promise<T> {
    return this.slots.run(task);
  }

  /**
   * No more pages to read: the threads end now, so that their memory is the
   * report's. A page fetched after this is read on the main thread.
   */
  async pagesRead(): Promise<void> {
    const pool = this.pool;
    this.pool = null;
    await pool?.close();
  }

  async close(): Promise<void> {
    this.deadlines.close();
    await Promise.all([this.agent.destroy(), this.pagesRead()]);
  }

  /**
   * One GET, no redirect followed. undici's dispatcher rather than its
   * `fetch`: the audit needs no WHATWG Response, and on a site of a
   * thousand pages fetch's own bookkeeping cost more than reading the pages.
   */
  private get(url: string, signal: RequestAbort, accept = 'text/html,application/xhtml+xml,*/*;q=0.8', firstByte = false): Promise<Answer> {
    return get(this.agent, url, { 'user-agent': CRAWLER_USER_AGENT, accept, ...(firstByte && { range: 'bytes=0-0' }) }, signal);
  }

  /**
   * Why a request failed, in one line; on an interrupt, the audit's stop is
   * thrown instead. `answered` tells a page too slow to come in full from a
   * server that gave no answer in time.
   */
  private failure(error: unknown, bound: Bound, answered = false): string {
    if (this.options.signal?.aborted) throw new Stop('interrupted');
    if (!bound.timedOut()) return oneLine(plainFetchFailure(error, describeFetchError(error)));
    return answered
      ? `answered, but the page did not come in full within ${this.options.timeoutMs} ms`
      : `no answer within ${this.options.timeoutMs} ms`;
  }

  /**
   * GETs `url` and follows its redirects by hand, within `site` on its home's
   * origin (anywhere when it is null), up to the engine's limit. Gives the first answer that
   * is not a redirect, or the target that ends the walk: too many redirects,
   * a bad or non-http location, or a location off the site. Counts the
   * answers in `walk`, for the caller to know how far it got when it throws.
   */
  private async follow(
    url: string,
    site: Site | null,
    signal: RequestAbort,
    accept?: string,
    walk = { answers: 0 },
    firstByte = false,
  ): Promise<{ response: Answer; url: string } | { target: Target }> {
    let current = url;
    for (let redirects = 0; ; redirects++) {
      const response = await this.get(current, signal, accept, firstByte);
      walk.answers++;
      const location = response.header('location');
      if (response.status < 300 || response.status >= 400 || location === null) return { response, url: current };
      await response.cancel();
      if (redirects === MAX_REDIRECTS) {
        return { target: { kind: 'unreachable', reason: `more than ${MAX_REDIRECTS} redirects` } };
      }
      let next: URL;
      try {
        next = new URL(location, current);
      } catch {
        return { target: { kind: 'unreachable', reason: `bad redirect location ${JSON.stringify(location)}` } };
      }
      if (site !== null && !onHomeOrigin(next.href, site)) {
        return { target: { kind: 'left the site', location: next.href } };
      }
      if (next.protocol !== 'http:' && next.protocol !== 'https:') {
        return { target: { kind: 'unreachable', reason: `redirects to ${next.href}` } };
      }
      current = next.href;
    }
  }

  /**
   * Fetches an address of the site in a slot, following redirects within
   * `site`; with `site` null (the start address) redirects may go anywhere,
   * and where they end is the site. A page read on a thread frees the slot
   * once a thread has its bytes, so the next fetch starts while it is read.
   */
  async page(url: string, site: Site | null): Promise<Fetched> {
    const fetching = await this.slot(() => this.fetchPage(url, site));
    if (!('reading' in fetching)) return fetching;
    try {
      return { target: fetching.target, page: pageOf(await fetching.reading) };
    } catch (error) {
      if (error instanceof ThreadsFailed) throw error;
      // As a page that fails to be read on the main thread: the error is its reason.
      return { target: { kind: 'unreachable', reason: oneLine(describeFetchError(error)) } };
    }
  }

  private async fetchPage(url: string, site: Site | null): Promise<Fetching> {
    const bound = this.deadlines.begin();
    const { signal } = bound;
    let answered = false;
    try {
      const followed = await this.follow(url, site, signal);
      if ('target' in followed) return followed;
      answered = true;
      const { response, url: current } = followed;
      if (response.status >= 400) {
        await response.cancel();
        return { target: { kind: 'http error', finalUrl: current, status: response.status } };
      }
      const contentType = response.header('content-type');
      const type = mediaType(contentType);
      const attachment = /^\s*attachment/i.test(response.header('content-disposition') ?? '');
      if (attachment || !viewable(type)) {
        await response.cancel();
        return { target: { kind: 'download', finalUrl: current, type, attachment } };
      }
      if (type !== 'text/html' && type !== 'application/xhtml+xml') {
        await response.cancel();
        return { target: { kind: 'viewable', finalUrl: current, type } };
      }
      const noStore = /(^|[\s,])no-store($|[\s,;=])/i.test(response.header('cache-control') ?? '');
      const target: Target = { kind: 'page', finalUrl: current, type, noStore };
      const { maxPageBytes: maxBytes } = this.options;
      let head: Uint8Array | null = null;
      if (this.pool?.ready) {
        // A page up to THREAD_PAGE_BYTES goes to a thread whole; a larger one
        // is read here as it streams in, so no page is ever held whole.
        const first = await response.upTo(Math.min(maxBytes + 1, THREAD_PAGE_BYTES));
        if (first.ended || first.bytes.length > maxBytes) {
          if (!first.ended) response.close();
          const { taken, read } = this.pool.read({ bytes: first.bytes, contentType, url: current, maxBytes });
          // Failing or not, the reading is awaited by `page`.
          read.catch(() => {});
          await taken;
          return { target, reading: read };
        }
        head = first.bytes;
      }
      const reader = readOnMainThread(contentType, maxBytes);
      let reading = head === null || reader.write(head);
      while (reading) {
        const chunk = await response.next();
        if (chunk === null) break;
        reading = reader.write(chunk);
      }
      // Past the owner's bound: the rest is not read.
      if (reading === false) response.close();
      return { target, page: pageOf(numbered(reader.end(current), this.links)) };
    } catch (error) {
      return { target: { kind: 'unreachable', reason: this.failure(error, bound, answered) } };
    } finally {
      bound.end();
    }
  }

  /** A text file of the site (robots.txt, a sitemap), or null when it has none. */
  async text(url: string, site: Site): Promise<string | null> {
    const bound = this.deadlines.begin();
    const { signal } = bound;
    try {
      const followed = await this.follow(url, site, signal, '*/*');
      if ('target' in followed) return null;
      if (followed.response.status !== 200) {
        await followed.response.cancel();
        return null;
      }
      return utf8((await followed.response.upTo(Infinity)).bytes);
    } catch {
      // A site without the file, or one that cannot be had: no sitemap then.
      if (this.options.signal?.aborted) throw new Stop('interrupted');
      return null;
    } finally {
      bound.end();
    }
  }

  /**
   * One GET of another site's address, its redirects followed anywhere: does
   * it answer? `hostAnswered` is false when the address's own host gave no
   * answer at all (no connection, or nothing within the time), which stands
   * for the host's other addresses too.
   */
  async check(url: string, file = false): Promise<{ check: ExternalCheck; hostAnswered: boolean }> {
    const bound = this.deadlines.begin();
    const { signal } = bound;
    const walk = { answers: 0 };
    try {
      // Of a file a page loads, only its first byte (a page is asked for as the web view asks).
      const followed = await this.follow(url, null, signal, file ? '*/*' : undefined, walk, file);
      if ('target' in followed) return { check: { ok: false, reason: `cannot be reached (${walkEnd(followed.target)})` }, hostAnswered: true };
      await followed.response.cancel();
      const { status } = followed.response;
      // 416 to a ranged request: the file is there, and empty.
      const ok = status < 400 || (file && status === 416);
      return { check: ok ? { ok: true } : { ok: false, reason: `answers ${status}` }, hostAnswered: true };
    } catch (error) {
      return { check: { ok: false, reason: `cannot be reached (${this.failure(error, bound)})` }, hostAnswered: walk.answers > 0 };
    } finally {
      bound.end();
    }
  }

  /**
   * One GET of a file a page loads, its redirects followed anywhere: does it
   * come? Only its first byte is asked for, unless `read` wants its text (a
   * style sheet, for the files it loads in turn, at most MAX_SHEET_BYTES).
   */
  async resource(url: string, read: boolean): Promise<ResourceCheck & { text?: string }> {
    const bound = this.deadlines.begin();
    const { signal } = bound;
    try {
      const followed = await this.follow(url, null, signal, '*/*', undefined, !read);
      if ('target' in followed) return { ok: false, reason: `cannot be had (${walkEnd(followed.target)})` };
      const { response } = followed;
      // 416: nothing in the range asked for, so the file is there, and empty.
      if (response.status >= 400 && response.status !== 416) {
        await response.cancel();
        return { ok: false, reason: `answers ${response.status}` };
      }
      if (!read || response.status === 416) {
        await response.cancel();
        return { ok: true };
      }
      const sheet = await response.upTo(MAX_SHEET_BYTES);
      if (!sheet.ended) response.close();
      return { ok: true, text: utf8(sheet.bytes) };
    } catch (error) {
      return { ok: false, reason: `cannot be had (${this.failure(error, bound)})` };
    } finally {
      bound.end();
    }
  }

  /** Requests this fetcher keeps in flight to one server at most. */
  get concurrency(): number {
    return this.options.concurrency;
  }
}

/** The media type of a Content-Type, in lower case: "text/html" of "text/html; charset=UTF-8"; "" without one. */
export function mediaType(contentType: string | null): string {
  if (contentType === null) return '';
  const end = contentType.indexOf(';');
  return (end === -1 ? contentType : contentType.slice(0, end)).trim().toLowerCase();
}

/** A body's bytes as UTF-8 text, a byte order mark kept as it is. */
const utf8 = (bytes: Uint8Array): string => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('utf8');

/** Why a walk of redirects followed anywhere ended short: only where it cannot go on. */
function walkEnd(target: Target): string {
  return target.kind === 'unreachable' ? target.reason : target.kind;
}

/** A request's bound in time, and the audit's interrupt: `signal` fires on either; `end` once it is done. */
interface Bound {
  readonly signal: RequestAbort;
  /** True when it was the time that ran out. */
  timedOut(): boolean;
  end(): void;
}

/**
 * Each request's bound in time, kept by one timer for all of them rather
 * than a timer (and a signal joined to the interrupt's) for each: at tens of
 * thousands of pages those cost the main thread more than the fetching. The
 * timer looks every tenth of the bound (at most 100 ms), so a request ends
 * at most that much past its time.
 */
class Deadlines {
  private readonly open = new Map<RequestAbort, number>();
  private readonly expired = new WeakSet<RequestAbort>();
  private timer: NodeJS.Timeout | null = null;
  private readonly onStop = () => {
    for (const controller of this.open.keys()) controller.abort(this.stop!.reason);
  };

  constructor(
    private readonly ms: number,
    private readonly stop?: AbortSignal,
  ) {
    stop?.addEventListener('abort', this.onStop, { once: true });
  }

  begin(): Bound {
    const controller = new RequestAbort();
    if (this.stop?.aborted) controller.abort(this.stop.reason);
    else this.open.set(controller, performance.now() + this.ms);
    if (this.timer === null && this.open.size > 0) {
      this.timer = setInterval(() => this.tick(), Math.max(1, Math.min(100, this.ms / 10)));
      this.timer.unref();
    }
    return {
      signal: controller,
      timedOut: () => this.expired.has(controller),
      end: () => {
        this.open.delete(controller);
        if (this.open.size === 0) this.close();
      },
    };
  }

  private tick(): void {
    const now = performance.now();
    for (const [controller, deadline] of this.open) {
      if (deadline > now) continue;
      this.open.delete(controller);
      this.expired.add(controller);
      controller.abort(new DOMException(`no answer within ${this.ms} ms`, 'TimeoutError'));
    }
  }

  close(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** True for the error a fetch throws when the audit is interrupted. */
export const isStop = (error: unknown): boolean => error instanceof Stop;

/** The error a step of the audit throws when it is interrupted. */
export const interrupted = (): Error => new Stop('interrupted');
