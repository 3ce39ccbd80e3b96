/**
 * The site audit: crawls the site's own pages breadth first, collects every
 * link target a visitor can follow, and classifies each with the app's own
 * decision (see inspect.ts).
 */
import { Parser } from 'htmlparser2';
import { Agent, fetch } from 'undici';

import { describeFetchError } from '../src/platform/ProbeHttpClient';
import { hasScheme } from '../src/platform/WebViewController';
import { classify, isHttpAddress, probe, type ProbedVerdict, type Verdict } from './inspect';

export const CRAWLER_USER_AGENT = 'Tavolent-link-audit/1.0 (site audit of the Tavolent app)';

export interface CrawlOptions {
  start: string;
  maxPages?: number;
  /** Bound for one page: connecting, redirects and the body. */
  pageTimeoutMs?: number;
  /** Bytes read from one page at most; links in the rest are not seen. */
  maxPageBytes?: number;
  /** Probe maps short links with the app's probe. */
  probe?: boolean;
  /** Called after every page with the pages done and still queued. */
  onProgress?: (done: number, queued: number) => void;
  /** Stops the crawl; what was found so far is returned. */
  signal?: AbortSignal;
}

export interface LinkReport extends Verdict {
  /** Found as an inner frame's address (`iframe[src]`). */
  frame: boolean;
  /** Up to five pages that contain it, in the order they were crawled. */
  pages: string[];
  probe?: ProbedVerdict['probe'];
  log?: string[];
  mapsAppAddress?: string | null;
}

export interface CrawlSummary {
  start: string;
  pagesCrawled: number;
  linksFound: number;
  /** Distinct links by the app that opens them. */
  apps: Record<string, number>;
  /** Distinct links that stay in the web view. */
  webView: number;
  /** Inner frames on http(s): loaded in the frame, never put to the app. */
  frames: number;
  failedPages: { url: string; reason: string }[];
  interrupted: boolean;
}

const MAX_REDIRECTS = 5;
const PAGES_PER_LINK = 5;

class PageError extends Error {}

/** Where a page's links point; `frame` for inner frames. */
interface RawTarget {
  address: string;
  frame: boolean;
}

/** Collects the followable targets of an HTML text, fed in pieces. */
function linkCollector() {
  const raw: { value: string; frame: boolean }[] = [];
  let base: string | undefined;
  const parser = new Parser(
    {
      onopentag(name, attribs) {
        if ((name === 'a' || name === 'area') && attribs.href !== undefined) {
          raw.push({ value: attribs.href, frame: false });
        } else if (name === 'iframe' && attribs.src !== undefined) {
          raw.push({ value: attribs.src, frame: true });
        } else if (name === 'form' && (attribs.method ?? 'get').trim().toLowerCase() === 'get') {
          // POST submissions never reach the navigation handler.
          raw.push({ value: attribs.action ?? '', frame: false });
        } else if (name === 'base' && base === undefined && attribs.href !== undefined) {
          base = attribs.href;
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  return {
    write: (text: string) => parser.write(text),
    /** The targets, resolved against the page (and its first `<base href>`). */
    end(pageUrl: string): RawTarget[] {
      parser.end();
      const baseUrl = resolve(base?.trim() ?? '', pageUrl) ?? pageUrl;
      return raw.map(({ value, frame }) => {
        // Browsers strip leading and trailing whitespace from an address attribute.
        const written = value.trim();
        // An absolute address is kept as written: that is what the rules see.
        const address = hasScheme(written) ? written : (resolve(written, baseUrl) ?? written);
        return { address, frame };
      });
    },
  };
}

function resolve(ref: string, base: string): string | undefined {
  try {
    return new URL(ref, base).href;
  } catch {
    return undefined;
  }
}

/** The address a page is crawled under: absolute, without its fragment. */
function pageKey(address: string): string | undefined {
  try {
    const url = new URL(address);
    url.hash = '';
    return url.href;
  } catch {
    return undefined;
  }
}

/** Fetches one page, following redirects within `origin`, and returns its links. */
async function fetchPage(
  url: string,
  origin: string,
  agent: Agent,
  options: Required<Pick<CrawlOptions, 'pageTimeoutMs' | 'maxPageBytes'>> & { signal?: AbortSignal },
): Promise<{ finalUrl: string; targets: RawTarget[]; truncated: boolean }> {
  const timeout = AbortSignal.timeout(options.pageTimeoutMs);
  const signal = options.signal ? AbortSignal.any([timeout, options.signal]) : timeout;
  let current = url;
  try {
    for (let redirects = 0; ; redirects++) {
      const response = await fetch(current, {
        headers: { 'User-Agent': CRAWLER_USER_AGENT, Accept: 'text/html,application/xhtml+xml' },
        redirect: 'manual',
        signal,
        dispatcher: agent,
      });
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location !== null) {
        await response.body?.cancel();
        if (redirects === MAX_REDIRECTS) throw new PageError(`more than ${MAX_REDIRECTS} redirects`);
        const next = resolve(location, current);
        if (next === undefined) throw new PageError(`bad redirect location ${JSON.stringify(location)}`);
        if (new URL(next).origin !== origin) throw new PageError(`redirected off the site to ${next}`);
        current = next;
        continue;
      }
      if (response.status !== 200) {
        await response.body?.cancel();
        throw new PageError(`HTTP ${response.status}`);
      }
      const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
      if (type !== 'text/html' && type !== 'application/xhtml+xml') {
        await response.body?.cancel();
        throw new PageError(`not HTML (${type || 'no content type'})`);
      }
      const collector = linkCollector();
      const decoder = new TextDecoder();
      let read = 0;
      let truncated = false;
      if (response.body) {
        for await (const chunk of response.body) {
          const bytes = chunk as Uint8Array;
          const room = options.maxPageBytes - read;
          collector.write(decoder.decode(bytes.subarray(0, room), { stream: true }));
          read += Math.min(bytes.length, room);
          if (bytes.length > room) {
            truncated = true;
            break; // leaving the loop cancels the rest of the body
          }
        }
      }
      collector.write(decoder.decode());
      return { finalUrl: current, targets: collector.end(current), truncated };
    }
  } catch (error) {
    if (error instanceof PageError) throw error;
    if (timeout.aborted) throw new PageError(`no complete answer within ${options.pageTimeoutMs} ms`);
    if (options.signal?.aborted) throw new PageError('interrupted');
    throw new PageError(describeFetchError(error));
  }
}

/** Crawls from `start` and reports every distinct link and a summary. */
export async function crawl(options: CrawlOptions): Promise<{ links: LinkReport[]; summary: CrawlSummary }> {
  const maxPages = options.maxPages ?? 50;
  const limits = {
    pageTimeoutMs: options.pageTimeoutMs ?? 10_000,
    maxPageBytes: options.maxPageBytes ?? 2 * 1024 * 1024,
    signal: options.signal,
  };
  const startKey = pageKey(options.start);
  if (startKey === undefined || !isHttpAddress(startKey)) {
    throw new TypeError(`not an http(s) address: ${options.start}`);
  }
  const origin = new URL(startKey).origin;

  const links = new Map<string, LinkReport>();
  const failedPages: CrawlSummary['failedPages'] = [];
  const queue: string[] = [startKey];
  const seen = new Set(queue);
  let crawled = 0;
  let attempted = 0;
  const agent = new Agent();

  try {
    while (queue.length > 0 && attempted < maxPages && !options.signal?.aborted) {
      const url = queue.shift()!;
      attempted++;
      try {
        const page = await fetchPage(url, origin, agent, limits);
        crawled++;
        seen.add(pageKey(page.finalUrl) ?? page.finalUrl);
        if (page.truncated) {
          failedPages.push({ url, reason: `larger than ${limits.maxPageBytes} bytes; links in the rest not read` });
        }
        for (const { address, frame } of page.targets) {
          const id = `${frame ? 'frame' : 'link'} ${address}`;
          const known = links.get(id);
          if (known) {
            if (known.pages.length < PAGES_PER_LINK && !known.pages.includes(page.finalUrl)) {
              known.pages.push(page.finalUrl);
            }
          } else {
            links.set(id, { ...classify(address), frame, pages: [page.finalUrl] });
          }
          const key = pageKey(address);
          if (key !== undefined && isHttpAddress(key) && new URL(key).origin === origin && !seen.has(key)) {
            seen.add(key);
            queue.push(key);
          }
        }
      } catch (error) {
        if (options.signal?.aborted) break;
        failedPages.push({ url, reason: error instanceof PageError ? error.message : String(error) });
      }
      options.onProgress?.(attempted, queue.length);
    }

    const reports = [...links.values()];
    if (options.probe) {
      for (const report of reports) {
        if (!report.mapsShortLink || options.signal?.aborted) continue;
        const probed = await probe(report);
        Object.assign(report, { probe: probed.probe, log: probed.log, mapsAppAddress: probed.mapsAppAddress });
      }
    }
    return { links: reports, summary: summarize(options.start, crawled, reports, failedPages, !!options.signal?.aborted) };
  } finally {
    await agent.destroy();
  }
}

/** An inner frame on http(s) is loaded in the frame: the app is never asked. */
export function staysInFrame(link: LinkReport): boolean {
  return link.frame && isHttpAddress(link.url);
}

function summarize(
  start: string,
  pagesCrawled: number,
  links: LinkReport[],
  failedPages: CrawlSummary['failedPages'],
  interrupted: boolean,
): CrawlSummary {
  const apps: Record<string, number> = {};
  let webView = 0;
  let frames = 0;
  for (const link of links) {
    if (staysInFrame(link)) frames++;
    else if (link.app !== null) apps[link.app] = (apps[link.app] ?? 0) + 1;
    else webView++;
  }
  return { start, pagesCrawled, linksFound: links.length, apps, webView, frames, failedPages, interrupted };
}
