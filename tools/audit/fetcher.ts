/**
 * Fetching for the audit: one connection pool to the site, at most
 * `concurrency` requests in flight, each bounded in time and size.
 */
import { Agent, fetch, request, type Dispatcher } from 'undici';

import { describeFetchError } from '../../src/platform/ProbeHttpClient';
import { oneLine, plainFetchFailure } from '../shared';
import type { ExternalCheck, Fetched, Target } from './types';
import { pageReader } from './page';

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
  /** Bytes read from one page at most; links in the rest are not seen. */
  readonly maxPageBytes: number;
  readonly signal?: AbortSignal;
}

class Stop extends Error {}

/** An answer's status, its headers by name, and its body to read or cancel. */
interface Answer {
  readonly status: number;
  header(name: string): string | null;
  readonly body: Dispatcher.ResponseData['body'];
  cancel(): Promise<void>;
}

function answer(data: Dispatcher.ResponseData): Answer {
  return {
    status: data.statusCode,
    header(name) {
      const value = data.headers[name];
      return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
    },
    body: data.body,
    async cancel() {
      // The rest of the body is not wanted: the connection is closed instead
      // of read to the end (a download may be large), quietly.
      data.body.on('error', () => {});
      data.body.destroy();
    },
  };
}

export class Fetcher {
  private readonly agent: Agent;
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly options: FetcherOptions) {
    this.agent = new Agent({ connections: options.concurrency });
  }

  /** Runs `task` once fewer than `concurrency` tasks are running. */
  async slot<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.options.concurrency) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }

  close(): Promise<void> {
    return this.agent.destroy();
  }

  /**
   * One GET, no redirect followed. undici's `request` rather than its `fetch`:
   * the audit needs no WHATWG Response, and on a site of a thousand pages
   * fetch's own bookkeeping cost more than reading the pages.
   */
  private async get(url: string, signal: AbortSignal, accept = 'text/html,application/xhtml+xml,*/*;q=0.8'): Promise<Answer> {
    return answer(
      await request(url, {
        method: 'GET',
        headers: { 'user-agent': CRAWLER_USER_AGENT, accept },
        signal,
        dispatcher: this.agent,
      }),
    );
  }

  private signal(): { signal: AbortSignal; timeout: AbortSignal } {
    const timeout = AbortSignal.timeout(this.options.timeoutMs);
    const signal = this.options.signal ? AbortSignal.any([timeout, this.options.signal]) : timeout;
    return { signal, timeout };
  }

  /**
   * GETs `url` and follows its redirects by hand, within the site whose
   * addresses begin with `site` (its origin and scope; anywhere when it is
   * null), up to the engine's limit. Gives the first answer that
   * is not a redirect, or the target that ends the walk: too many redirects,
   * a bad or non-http location, or a location off the site.
   */
  private async follow(
    url: string,
    site: string | null,
    signal: AbortSignal,
    accept?: string,
  ): Promise<{ response: Answer; url: string } | { target: Target }> {
    let current = url;
    for (let redirects = 0; ; redirects++) {
      const response = await this.get(current, signal, accept);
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
      if (site !== null && !next.href.startsWith(site)) {
        return { target: { kind: 'left the site', location: next.href } };
      }
      if (next.protocol !== 'http:' && next.protocol !== 'https:') {
        return { target: { kind: 'unreachable', reason: `redirects to ${next.href}` } };
      }
      current = next.href;
    }
  }

  /**
   * Fetches an address of the site, following redirects within `site`;
   * with `site` null (the start address) redirects may go anywhere, and
   * where they end is the site.
   */
  async target(url: string, site: string | null): Promise<Fetched> {
    const { signal, timeout } = this.signal();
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
      const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
      const attachment = /^\s*attachment/i.test(response.header('content-disposition') ?? '');
      if (attachment || !viewable(type)) {
        await response.cancel();
        return { target: { kind: 'download', finalUrl: current, type, attachment } };
      }
      if (type !== 'text/html' && type !== 'application/xhtml+xml') {
        await response.cancel();
        return { target: { kind: 'viewable', finalUrl: current, type } };
      }
      const reader = pageReader(contentType, this.options.maxPageBytes);
      for await (const chunk of response.body) {
        // Leaving the loop cancels the rest of the body.
        if (!reader.write(chunk as Uint8Array)) break;
      }
      const { targets, truncated, geolocation, scripts } = reader.end(current);
      const noStore = /(^|[\s,])no-store($|[\s,;=])/i.test(response.header('cache-control') ?? '');
      return { target: { kind: 'page', finalUrl: current, type, noStore }, page: { targets, truncated, geolocation, scripts } };
    } catch (error) {
      if (this.options.signal?.aborted) throw new Stop('interrupted');
      // A server that never answers, and one whose page is too slow to come, are told apart.
      const reason = !timeout.aborted
        ? oneLine(plainFetchFailure(error, describeFetchError(error)))
        : answered
          ? `answered, but the page did not come in full within ${this.options.timeoutMs} ms`
          : `no answer within ${this.options.timeoutMs} ms`;
      return { target: { kind: 'unreachable', reason } };
    }
  }

  /** A text file of the site (robots.txt, a sitemap), or null when it has none. */
  async text(url: string, site: string): Promise<string | null> {
    const { signal } = this.signal();
    try {
      const followed = await this.follow(url, site, signal, '*/*');
      if ('target' in followed) return null;
      if (followed.response.status !== 200) {
        await followed.response.cancel();
        return null;
      }
      return await followed.response.body.text();
    } catch {
      // A site without the file, or one that cannot be had: no sitemap then.
      if (this.options.signal?.aborted) throw new Stop('interrupted');
      return null;
    }
  }

  /** One GET of another site's address, redirects followed: does it answer? */
  async check(url: string): Promise<ExternalCheck> {
    const { signal, timeout } = this.signal();
    try {
      const response = await fetch(url, {
        headers: { 'User-Agent': CRAWLER_USER_AGENT },
        redirect: 'follow',
        signal,
        dispatcher: this.agent,
      });
      await response.body?.cancel();
      return response.status < 400 ? { ok: true } : { ok: false, reason: `answers ${response.status}` };
    } catch (error) {
      if (this.options.signal?.aborted) throw new Stop('interrupted');
      const reason = timeout.aborted
        ? `no answer within ${this.options.timeoutMs} ms`
        : plainFetchFailure(error, describeFetchError(error));
      return { ok: false, reason: `cannot be reached (${oneLine(reason)})` };
    }
  }
}

/** True for the error a fetch throws when the audit is interrupted. */
export const isStop = (error: unknown): boolean => error instanceof Stop;
