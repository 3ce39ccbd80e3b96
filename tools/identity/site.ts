/**
 * Reading a site for its identity: the home page (after its redirects), its
 * Web App Manifest and its icon, with Node's own fetch, so it trusts what
 * Node trusts (NODE_EXTRA_CA_CERTS adds a CA).
 */
import { Parser } from 'htmlparser2';

import { describeFetchError } from '../../src/platform/ProbeHttpClient';
import { oneLine, plainFetchFailure } from '../shared';
import { iconFromLink, type IconCandidate, type PageFacts } from './choose';

const TIMEOUT_MS = 15_000;
const PAGE_BYTES = 2 << 20;
const MANIFEST_BYTES = 1 << 20;
const ICON_BYTES = 8 << 20;

/** Text of a fetch failure on one line, with the cause Node's fetch hides behind "fetch failed". */
export function failureText(error: unknown): string {
  const e = error as { message?: string; cause?: { code?: string } };
  if (e.message !== 'fetch failed') return oneLine(e.message ?? String(error));
  return oneLine(plainFetchFailure(error, e.cause?.code ?? describeFetchError(error)));
}

/** GETs `url` (redirects followed) and reads at most `limit` bytes; throws a one-line error. */
export async function get(url: string, what: string, limit: number): Promise<{ url: string; type: string; body: Buffer }> {
  let response: Response;
  try {
    response = await fetch(url, { redirect: 'follow', signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch (error) {
    throw new Error(`cannot reach ${what} ${url}: ${failureText(error)}`);
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`${what} ${url} answered ${response.status}`);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body ?? []) {
    size += chunk.length;
    if (size > limit) {
      throw new Error(`${what} ${url} is larger than ${limit >> 20} MB`);
    }
    chunks.push(Buffer.from(chunk));
  }
  return { url: response.url || url, type: response.headers.get('content-type') ?? '', body: Buffer.concat(chunks) };
}

/** The facts of a home page's HTML that make an identity. */
export function readPage(html: string, base: string): PageFacts {
  let title: string | null = null;
  let inTitle = false;
  let manifestUrl: string | null = null;
  let themeColor: string | null = null;
  const appleTouchIcons: IconCandidate[] = [];
  const iconLinks: IconCandidate[] = [];
  const parser = new Parser(
    {
      onopentag(name, attrs) {
        if (name === 'title' && title === null) inTitle = true;
        if (name === 'meta' && attrs.name?.toLowerCase() === 'theme-color' && themeColor === null) {
          themeColor = attrs.content ?? null;
        }
        if (name !== 'link' || !attrs.href) return;
        const rel = (attrs.rel ?? '').toLowerCase().split(/\s+/);
        if (rel.includes('manifest') && manifestUrl === null) {
          try {
            manifestUrl = new URL(attrs.href.trim(), base).href;
          } catch {
            // An address that does not parse is no manifest.
          }
        }
        const sizes = attrs.sizes ?? null;
        const type = attrs.type ?? null;
        if (rel.includes('apple-touch-icon') || rel.includes('apple-touch-icon-precomposed')) {
          const icon = iconFromLink(attrs.href, sizes, type ?? 'image/png', base, 'apple-touch-icon');
          if (icon) appleTouchIcons.push(icon);
        } else if (rel.includes('icon')) {
          const icon = iconFromLink(attrs.href, sizes, type, base, 'icon link');
          if (icon) iconLinks.push(icon);
        }
      },
      ontext(text) {
        if (inTitle) title = (title ?? '') + text;
      },
      onclosetag(name) {
        if (name === 'title') inTitle = false;
      },
    },
    { decodeEntities: true },
  );
  parser.end(html);
  const cleanTitle = (title as string | null)?.replace(/\s+/g, ' ').trim();
  return { title: cleanTitle || null, manifestUrl, themeColor, appleTouchIcons, iconLinks };
}

export const LIMITS = { PAGE_BYTES, MANIFEST_BYTES, ICON_BYTES };
