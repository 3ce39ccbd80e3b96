/**
 * Reading one HTML page for its links as it streams in: the streaming parser
 * keeps memory bounded whatever the page's size, and the text is decoded
 * with the charset the page declares.
 */
import { Parser } from 'htmlparser2';

import { hasScheme } from '../../src/platform/WebViewController';

/** Where a page's links point; `frame` for inner frames. */
export interface RawTarget {
  readonly address: string;
  readonly frame: boolean;
  /** For an http(s) address: absolute, without its fragment (the address a page is fetched under). */
  readonly key?: string;
}

/** `href` without its fragment: in a serialized URL the first "#" starts it. */
function withoutFragment(href: string): string {
  const hash = href.indexOf('#');
  return hash === -1 ? href : href.slice(0, hash);
}

/** The HTML standard looks for a `<meta>` charset in the first 1024 bytes. */
const PRESCAN_BYTES = 1024;

/** The charset of a Content-Type header's parameter, if any. */
export function headerCharset(contentType: string | null): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1]! : null;
}

/** The charset a page's `<meta charset>` or `<meta http-equiv="Content-Type">` declares in its head. */
export function metaCharset(head: string): string | null {
  const direct = /<meta\s[^>]*?charset\s*=\s*["']?([^"'\s/>;]+)/i.exec(head);
  return direct ? direct[1]! : null;
}

/** A decoder for `label`, or UTF-8's when the label is missing or not a WHATWG encoding. */
function decoderFor(label: string | null): { decoder: TextDecoder; charset: string } {
  if (label) {
    try {
      const decoder = new TextDecoder(label.trim().toLowerCase());
      return { decoder, charset: decoder.encoding };
    } catch {
      // An unknown label: browsers fall back as well.
    }
  }
  return { decoder: new TextDecoder('utf-8'), charset: 'utf-8' };
}

function resolve(ref: string, base: string): string | undefined {
  try {
    return new URL(ref, base).href;
  } catch {
    return undefined;
  }
}

/** Collects the targets a visitor can follow from a page's HTML, fed as bytes. */
export function pageReader(contentType: string | null, maxBytes: number) {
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

  const declared = headerCharset(contentType);
  let decoding: { decoder: TextDecoder; charset: string } | null = declared ? decoderFor(declared) : null;
  let head = Buffer.alloc(0);
  let read = 0;
  let truncated = false;

  const start = (bytes: Buffer) => {
    decoding ??= decoderFor(metaCharset(bytes.toString('latin1')));
    parser.write(decoding.decoder.decode(bytes, { stream: true }));
  };

  return {
    /** Feeds the next bytes; false once the page is past `maxBytes` (the rest is not read). */
    write(chunk: Uint8Array): boolean {
      const room = maxBytes - read;
      const bytes = Buffer.from(chunk.subarray(0, Math.max(0, room)));
      read += bytes.length;
      if (chunk.length > room) truncated = true;
      if (decoding === null || head.length > 0) {
        // Wait for enough of the head to find a <meta> charset in it.
        head = Buffer.concat([head, bytes]);
        if (head.length >= PRESCAN_BYTES || truncated) {
          start(head);
          head = Buffer.alloc(0);
        }
      } else {
        parser.write(decoding.decoder.decode(bytes, { stream: true }));
      }
      return !truncated;
    },
    /** The targets, resolved against the page (and its first `<base href>`). */
    end(pageUrl: string): { targets: RawTarget[]; truncated: boolean; charset: string } {
      if (decoding === null || head.length > 0) start(head);
      parser.write(decoding!.decoder.decode());
      parser.end();
      const baseUrl = resolve(base?.trim() ?? '', pageUrl) ?? pageUrl;
      const targets = raw.map(({ value, frame }): RawTarget => {
        // Browsers strip leading and trailing whitespace from an address attribute.
        const written = value.trim();
        // An absolute address is kept as written: that is what the rules see.
        const absolute = hasScheme(written);
        if (absolute && !/^https?:/i.test(written)) return { address: written, frame };
        const href = resolve(written, baseUrl);
        if (href === undefined) return { address: written, frame };
        const address = absolute ? written : href;
        // One parse per link: the crawl and the report use the key from here on.
        return /^https?:/.test(href) ? { address, frame, key: withoutFragment(href) } : { address, frame };
      });
      return { targets, truncated, charset: decoding!.charset };
    },
  };
}
