/**
 * Reading one HTML page for its links, fed as it streams in or all at once
 * (on a thread): the streaming parser keeps memory bounded whatever the
 * page's size, and the text is decoded with the charset the page declares.
 */
import { decodeHTMLAttribute } from 'entities/decode';
import { Parser, type Handler } from 'htmlparser2';

import { withoutFragment } from '../../src/links/site';
import { hasScheme, isHttpAddress } from '../../src/links/uri';
import { cssUrls } from './css';
import { GEOLOCATION, GEOLOCATION_NAME } from './location';

/**
 * Where a page's link points; `frame` for an inner frame. An http(s) one by
 * its `key` (absolute, without its fragment: the address a page is fetched
 * under) and the `fragment` written after it, if any; any other by its
 * `address` as written. The report names a link by its key, and looks at a
 * fragment only for the anchor it names: the whole address of each is not
 * kept (at 50,000 pages, 270,000 addresses that differed only in their
 * fragment: 15 MB of what the crawl held at its end).
 */
export type RawTarget =
  | { readonly frame: boolean; readonly key: string; readonly fragment?: string; readonly address?: undefined }
  | { readonly frame: boolean; readonly address: string; readonly key?: undefined; readonly fragment?: undefined };

/** What a page asks the engine to load for itself, by what the visitor misses when it does not come. */
export type ResourceKind = 'image' | 'style sheet' | 'style' | 'icon' | 'manifest' | 'preload' | 'script' | 'media' | 'object' | 'frame';

/** A file the page loads for itself: absolute, without its fragment. */
export interface RawResource {
  readonly url: string;
  readonly kind: ResourceKind;
}

/** `<link rel>` tokens whose `href` the engine fetches for the page. */
const LINK_KINDS: Readonly<Record<string, ResourceKind>> = {
  stylesheet: 'style sheet',
  icon: 'icon',
  manifest: 'manifest',
  preload: 'preload',
};

/** The addresses of a `srcset`, as the HTML standard splits its candidates (an address, then descriptors). */
export function srcsetUrls(srcset: string): string[] {
  const urls: string[] = [];
  const space = /[\t\n\f\r ]/;
  let i = 0;
  while (i < srcset.length) {
    while (i < srcset.length && (space.test(srcset[i]!) || srcset[i] === ',')) i++;
    const start = i;
    while (i < srcset.length && !space.test(srcset[i]!)) i++;
    let url = srcset.slice(start, i);
    if (url.endsWith(',')) url = url.replace(/,+$/, '');
    else {
      // Descriptors (`2x`, `640w`) up to the next comma outside parentheses.
      for (let depth = 0; i < srcset.length; i++) {
        const c = srcset[i];
        if (c === '(') depth++;
        else if (c === ')') depth--;
        else if (c === ',' && depth <= 0) break;
      }
    }
    if (url !== '') urls.push(url);
  }
  return urls;
}

/** The address of a `<meta http-equiv=refresh>`'s content (`5; url=/next`), if it names one. */
export function refreshUrl(content: string): string | null {
  const match = /^\s*[\d.]*\s*[;,]?\s*(?:url\s*=\s*)?(["']?)(.*?)\1\s*$/i.exec(content);
  const url = match?.[2]?.trim() ?? '';
  return url === '' || /^[\d.]+$/.test(url) ? null : url;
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

/** A decoder for a WHATWG encoding label, or null when it names none. */
function decoderFor(label: string | null): TextDecoder | null {
  if (!label) return null;
  try {
    return new TextDecoder(label.trim().toLowerCase());
  } catch {
    // An unknown label: browsers go on to the next way of telling.
    return null;
  }
}

/** The encoding a byte order mark at the start gives, which wins over any label. */
function bomCharset(bytes: Buffer): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  return null;
}

function resolved(ref: string, base: string): URL | undefined {
  try {
    return new URL(ref, base);
  } catch {
    return undefined;
  }
}

const resolve = (ref: string, base: string): string | undefined => resolved(ref, base)?.href;

/** Where a link written `written` (trimmed) on a page under `base` points. */
export function targetOf(written: string, base: string, frame: boolean): RawTarget {
  // An absolute address is kept as written: that is what the rules see.
  const absolute = hasScheme(written);
  if (absolute && !/^https?:/i.test(written)) return { address: written, frame };
  const url = resolved(written, base);
  if (url === undefined) return { address: written, frame };
  const address = absolute ? written : url.href;
  if (!isHttpAddress(url.href)) return { address, frame };
  // One parse per link: the crawl and the report use the key from here on.
  const key = withoutFragment(url)!;
  const hash = address.indexOf('#');
  return hash === -1 ? { key, frame } : { key, frame, fragment: address.slice(hash + 1) };
}

/**
 * Whether the link's address before its "#" (at `hash`) gives its key alone,
 * and its fragment is the same parsed as written: the address before it ends
 * in no space or control character (which a parse of it alone would strip,
 * and a parse of the whole keeps, escaped), and the fragment holds only
 * printable ASCII that a URL keeps as it is (not `"`, `<`, `>` or a
 * backquote, which it escapes; a tab or a line break it drops).
 */
function asWritten(written: string, hash: number): boolean {
  if (hash > 0 && written.charCodeAt(hash - 1) <= 0x20) return false;
  for (let i = hash + 1; i < written.length; i++) {
    const c = written.charCodeAt(i);
    if (c <= 0x20 || c >= 0x7f || c === 0x22 || c === 0x3c || c === 0x3e || c === 0x60) return false;
  }
  return true;
}

/**
 * Collects the targets a visitor can follow from a page's HTML, fed as bytes.
 * The page is decoded as the HTML standard says: a byte order mark, else the
 * header's charset, else a `<meta>` charset in the first 1024 bytes, else
 * UTF-8 while the bytes are valid UTF-8 and windows-1252 (the standard's
 * fallback) once they are not. For that last case the bytes are kept until
 * the page ends, and a page that turns out not to be UTF-8 is read again
 * from the start.
 */
export function pageReader(contentType: string | null, maxBytes: number) {
  let raw: { value: string; frame: boolean }[] = [];
  let resources: { value: string; kind: ResourceKind }[] = [];
  let ids: string[] = [];
  let base: string | undefined;
  let scripts: string[] = [];
  let inlineScript = false;
  /** The end of the inline script read so far, so the name is found across chunks. */
  let tail = '';
  let geolocation = false;
  /** The text of the `<style>` element being read. */
  let style: string | null = null;
  const load = (value: string | undefined, kind: ResourceKind) => {
    if (value !== undefined) resources.push({ value, kind });
  };
  const fromCss = (css: string) => {
    for (const { url, kind } of cssUrls(css)) resources.push({ value: url, kind });
  };
  const handlers: Partial<Handler> = {
    ontext(text) {
      if (style !== null) style += text;
      if (!inlineScript || geolocation) return;
      const seen = tail + text;
      geolocation = GEOLOCATION.test(seen);
      // Texts may come a few characters at a time: the tail is of all of them.
      tail = seen.slice(-GEOLOCATION_NAME.length);
    },
    onclosetag(name) {
      if (name === 'script') inlineScript = false;
      if (name === 'style' && style !== null) {
        fromCss(style);
        style = null;
      }
    },
    onopentag(name, attribs) {
      // The parser leaves character references as written (see newParser); an
      // attribute's are decoded here, as the engine decodes them.
      for (const key in attribs) {
        const value = attribs[key]!;
        if (value.includes('&')) attribs[key] = decodeHTMLAttribute(value);
      }
      if (attribs.id !== undefined && attribs.id !== '') ids.push(attribs.id);
      if (attribs.style !== undefined) fromCss(attribs.style);
      switch (name) {
        case 'script':
          if (attribs.src !== undefined) {
            scripts.push(attribs.src);
            load(attribs.src, 'script');
          } else {
            inlineScript = true;
            tail = '';
          }
          break;
        case 'a':
        case 'area':
          if (name === 'a' && attribs.name !== undefined && attribs.name !== '') ids.push(attribs.name);
          if (attribs.href !== undefined) raw.push({ value: attribs.href, frame: false });
          break;
        case 'iframe':
          if (attribs.src !== undefined) raw.push({ value: attribs.src, frame: true });
          break;
        case 'form':
          // POST submissions never reach the navigation handler.
          if ((attribs.method ?? 'get').trim().toLowerCase() === 'get') raw.push({ value: attribs.action ?? '', frame: false });
          break;
        case 'base':
          if (base === undefined && attribs.href !== undefined) base = attribs.href;
          break;
        case 'meta': {
          // A refresh is a navigation of the main frame, as a link is.
          const refresh = attribs['http-equiv']?.trim().toLowerCase() === 'refresh' ? refreshUrl(attribs.content ?? '') : null;
          if (refresh !== null) raw.push({ value: refresh, frame: false });
          break;
        }
        case 'link': {
          const kind = (attribs.rel ?? '').toLowerCase().split(/\s+/).map((token) => LINK_KINDS[token]).find((k) => k !== undefined);
          if (kind !== undefined) load(attribs.href, kind);
          break;
        }
        case 'img':
        case 'source':
          load(attribs.src, name === 'img' ? 'image' : 'media');
          for (const url of srcsetUrls(attribs.srcset ?? '')) load(url, 'image');
          break;
        case 'video':
        case 'audio':
          load(attribs.src, 'media');
          load(attribs.poster, 'image');
          break;
        case 'object':
          load(attribs.data, 'object');
          break;
        case 'embed':
          load(attribs.src, 'object');
          break;
        case 'style':
          style = '';
          break;
      }
    },
  };
  // Only attributes are read for what they say, and the text of `<style>` and
  // `<script>` has no character references: the parser, not decoding them,
  // skips a page's text at `indexOf` speed (Tokenizer.js's stateText), two to
  // three times faster on a page of prose.
  const newParser = () => new Parser(handlers, { decodeEntities: false, lowerCaseTags: true, lowerCaseAttributeNames: true });
  let parser = newParser();

  const declared = decoderFor(headerCharset(contentType));
  let decoder: TextDecoder | null = null;
  /** Undeclared, and valid UTF-8 so far: the bytes, in case they stop being. */
  let sniffed: Buffer[] | null = null;
  let head = Buffer.alloc(0);
  let read = 0;
  let truncated = false;

  const decode = (bytes: Buffer, stream: boolean) => {
    try {
      parser.write(decoder!.decode(bytes, { stream }));
      if (sniffed) sniffed.push(bytes);
    } catch {
      // Not UTF-8 after all: read the page again from the start as windows-1252,
      // with a new parser (a reset one keeps the attribute it was in the middle of).
      const all = Buffer.concat([...sniffed!, bytes]);
      sniffed = null;
      raw = [];
      resources = [];
      ids = [];
      style = null;
      base = undefined;
      scripts = [];
      inlineScript = false;
      tail = '';
      geolocation = false;
      parser = newParser();
      decoder = new TextDecoder('windows-1252');
      parser.write(decoder.decode(all, { stream }));
    }
  };

  const start = (bytes: Buffer) => {
    const bom = bomCharset(bytes);
    decoder =
      (bom ? new TextDecoder(bom) : null) ?? declared ?? decoderFor(metaCharset(bytes.toString('latin1'))) ?? null;
    if (decoder === null) {
      decoder = new TextDecoder('utf-8', { fatal: true });
      sniffed = [];
    }
    decode(bytes, true);
  };

  return {
    /** Feeds the next bytes; false once the page is past `maxBytes` (the rest is not read). */
    write(chunk: Uint8Array): boolean {
      const room = maxBytes - read;
      const bytes = Buffer.from(chunk.subarray(0, Math.max(0, room)));
      read += bytes.length;
      if (chunk.length > room) truncated = true;
      if (decoder === null) {
        // Wait for enough of the head to find a byte order mark or a <meta> charset in it.
        head = Buffer.concat([head, bytes]);
        if (head.length >= PRESCAN_BYTES || truncated) {
          start(head);
          head = Buffer.alloc(0);
        }
      } else {
        decode(bytes, true);
      }
      return !truncated;
    },
    /** The targets, resolved against the page (and its first `<base href>`). */
    end(pageUrl: string): {
      targets: RawTarget[];
      truncated: boolean;
      charset: string;
      /** An inline script of the page uses `navigator.geolocation`. */
      geolocation: boolean;
      /** The page's script files, absolute http(s) addresses. */
      scripts: string[];
      /** The files it loads for itself, each once. */
      resources: RawResource[];
      /** What its `#fragment`s can name: every `id`, and every `name` of an `a`. */
      ids: string[];
    } {
      if (decoder === null) start(head);
      // A page cut at the byte limit may end inside a character: no reason to think it is not UTF-8.
      if (!(truncated && sniffed)) decode(Buffer.alloc(0), false);
      parser.end();
      const baseUrl = resolve(base?.trim() ?? '', pageUrl) ?? pageUrl;
      // A page writes the same few addresses over and over, with many
      // fragments (Vim's help: 139,000 links, 5,500 addresses before their
      // "#" page by page), and parsing an address was a third of reading one:
      // each is parsed once a page, and a plain fragment is added as written.
      const keys = new Map<string, string | null>();
      const targets = raw.map(({ value, frame }): RawTarget => {
        // Browsers strip leading and trailing whitespace from an address attribute.
        const written = value.trim();
        const hash = written.indexOf('#');
        if (hash === -1 || asWritten(written, hash)) {
          const before = hash === -1 ? written : written.slice(0, hash);
          let key = keys.get(before);
          if (key === undefined) keys.set(before, (key = targetOf(before, baseUrl, frame).key ?? null));
          if (key !== null) return hash === -1 ? { key, frame } : { key, frame, fragment: written.slice(hash + 1) };
        }
        return targetOf(written, baseUrl, frame);
      });
      const files = scripts.map((src) => resolve(src.trim(), baseUrl)).filter((u): u is string => u !== undefined && isHttpAddress(u));
      const loads = new Map<string, RawResource>();
      for (const { value, kind } of resources) {
        const url = resolved(value.trim(), baseUrl);
        const key = url && isHttpAddress(url.href) ? withoutFragment(url) : undefined;
        if (key !== undefined && !loads.has(key)) loads.set(key, { url: key, kind });
      }
      return {
        targets,
        truncated,
        charset: (decoder as TextDecoder | null)?.encoding ?? 'utf-8',
        geolocation,
        scripts: files,
        resources: [...loads.values()],
        ids,
      };
    },
  };
}

/** What the reader finds in a page. */
export type PageContents = ReturnType<ReturnType<typeof pageReader>['end']>;
