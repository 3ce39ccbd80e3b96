/**
 * Messages from the page script (pageScript.ts), read as the untrusted input
 * they are: anything of the wrong shape, type or size is refused, with a
 * reason that holds none of the page's text.
 */
import { MAX_FILE_BYTES } from './pageScript';

export interface SharedFile {
  readonly name: string;
  readonly type: string;
  /** The file's bytes, base64. */
  readonly data: string;
}

/**
 * `locationOptions` leaves a time the page did not give out of the object altogether, so a reader
 * sees a missing key and not one set to undefined.
 */
export interface LocationOptions {
  readonly enableHighAccuracy: boolean;
  readonly timeout?: number;
  readonly maximumAge?: number;
}

/**
 * `kind` tells the members apart, and `op` divides the location ones further. A `get` carries an
 * `id`, while `watch` and `clear` carry a `watch` number, so a `clear` names its watch by the same
 * field.
 */
export type PageMessage =
  | ({ readonly kind: 'file' } & SharedFile)
  | { readonly kind: 'fileTooLarge' }
  | { readonly kind: 'fileUnreadable' }
  | {
      readonly kind: 'share';
      readonly id: number;
      readonly title?: string;
      readonly text?: string;
      readonly url?: string;
      readonly file?: SharedFile;
    }
  | { readonly kind: 'location'; readonly op: 'get'; readonly id: number; readonly options: LocationOptions }
  | { readonly kind: 'location'; readonly op: 'watch'; readonly watch: number; readonly options: LocationOptions }
  | { readonly kind: 'location'; readonly op: 'clear'; readonly watch: number };

/** Why a message was refused; fixed words, never the page's. */
export type Refusal =
  | 'not JSON'
  | 'no secret'
  | 'unknown kind'
  | 'bad field'
  | 'too large'
  | 'bad base64'
  | 'not from the page'
  | 'not a page of the site';

/** The longest message: a 25 MB file in base64, with room for its name and type. */
export const MAX_MESSAGE_CHARS = Math.ceil(MAX_FILE_BYTES / 3) * 4 + 4096;
const MAX_TEXT = 64 * 1024;
const MAX_NAME = 1024;

/**
 * Checks the alphabet and the place of the padding only; `sharedFile` tests separately that the
 * length is a multiple of four.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

type Fields = Record<string, unknown>;

/**
 * A class of its own lets `readMessage` tell a refusal from an unexpected error with `instanceof`.
 */
class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal);
  }
}

/**
 * Returning `never` lets a call stand where a value is expected, as in `text(...) ?? refuse('bad
 * field')`. The throw leaves the nested readers at once, up to `readMessage`.
 */
const refuse = (refusal: Refusal): never => {
  throw new Refused(refusal);
};

function text(fields: Fields, key: string, max = MAX_TEXT): string | undefined {
  const value = fields[key];
  // Parsed JSON holds no undefined, so this means the key is missing. A null goes on to the next
  // line and is refused.
  if (value === undefined) return undefined;
  if (typeof value !== 'string') return refuse('bad field');
  return value.length <= max ? value : refuse('too large');
}

function count(fields: Fields, key: string): number {
  const value = fields[key];
  // Zero, negatives, fractions, numeric strings and a missing key are all refused.
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : refuse('bad field');
}

function sharedFile(value: unknown): SharedFile {
  if (value === null || typeof value !== 'object') return refuse('bad field');
  const fields = value as Fields;
  // The data is required, but an empty string passes `??` and the checks below, so an empty file
  // is accepted.
  const data = text(fields, 'data', MAX_MESSAGE_CHARS) ?? refuse('bad field');
  if (data.length % 4 !== 0 || !BASE64.test(data)) refuse('bad base64');
  // Each four characters count as three bytes, padding included, which can overstate the size by
  // up to two. A file of 26,214,400 bytes takes 8,738,134 groups, counted as 26,214,402: without
  // the `+ 2` a file of exactly the limit would be refused.
  if ((data.length / 4) * 3 > MAX_FILE_BYTES + 2) refuse('too large');
  return { name: text(fields, 'name', MAX_NAME) ?? '', type: text(fields, 'type', MAX_NAME) ?? '', data };
}

function locationOptions(value: unknown): LocationOptions {
  if (value === null || typeof value !== 'object') return refuse('bad field');
  const fields = value as Fields;
  const time = (key: string) => {
    const v = fields[key];
    if (v === undefined) return undefined;
    // The finite test matters even after JSON parsing, since `1e999` parses to Infinity. Zero and
    // fractions pass.
    return typeof v === 'number' && v >= 0 && Number.isFinite(v) ? v : refuse('bad field');
  };
  const enableHighAccuracy = fields.enableHighAccuracy;
  // TypeScript does not narrow the type after this bare call, hence the cast in the result.
  if (typeof enableHighAccuracy !== 'boolean') refuse('bad field');
  const timeout = time('timeout');
  const maximumAge = time('maximumAge');
  return {
    enableHighAccuracy: enableHighAccuracy as boolean,
    ...(timeout !== undefined && { timeout }),
    ...(maximumAge !== undefined && { maximumAge }),
  };
}

/**
 * The message in `data` if it carries one of `secrets` and is well formed,
 * else why not. Pure and total.
 */
export function readMessage(
  data: unknown,
  secrets: readonly string[],
): { readonly message: PageMessage; readonly secret: string } | { readonly refused: Refusal } {
  try {
    return read(data, secrets);
  } catch (error) {
    if (error instanceof Refused) return { refused: error.refusal };
    throw error;
  }
}

function read(data: unknown, secrets: readonly string[]): { message: PageMessage; secret: string } {
  if (typeof data !== 'string') return refuse('not JSON');
  // Measured before parsing, so an overlong string never reaches `JSON.parse`.
  if (data.length > MAX_MESSAGE_CHARS) return refuse('too large');
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return refuse('not JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return refuse('not JSON');
  const fields = parsed as Fields;
  // Comes before any look at the kind or the other fields, so a message without a known secret
  // gets this reason whatever else is wrong with it. An empty `secrets` refuses every message.
  if (typeof fields.secret !== 'string' || !secrets.includes(fields.secret)) return refuse('no secret');
  return { message: messageOf(fields), secret: fields.secret };
}

function messageOf(fields: Fields): PageMessage {
  switch (fields.kind) {
    case 'file':
      // The result is built from checked fields alone, so the secret and any unknown keys are not
      // carried along.
      return { kind: 'file', ...sharedFile(fields) };
    case 'fileTooLarge':
    case 'fileUnreadable':
      return { kind: fields.kind };
    case 'share': {
      const title = text(fields, 'title');
      const body = text(fields, 'text');
      const url = text(fields, 'url', 8192);
      // Only a missing `file` means none: a null goes to `sharedFile` and refuses the whole share.
      const file = fields.file === undefined ? undefined : sharedFile(fields.file);
      return {
        kind: 'share',
        id: count(fields, 'id'),
        ...(title !== undefined && { title }),
        ...(body !== undefined && { text: body }),
        ...(url !== undefined && { url }),
        ...(file !== undefined && { file }),
      };
    }
    case 'location':
      switch (fields.op) {
        case 'get':
          return { kind: 'location', op: 'get', id: count(fields, 'id'), options: locationOptions(fields.options) };
        case 'watch':
          return { kind: 'location', op: 'watch', watch: count(fields, 'watch'), options: locationOptions(fields.options) };
        case 'clear':
          return { kind: 'location', op: 'clear', watch: count(fields, 'watch') };
        default:
          return refuse('unknown kind');
      }
    default:
      return refuse('unknown kind');
  }
}

/** A file's extension for the types pages make most. */
const EXTENSIONS: Record<string, string> = {
  'text/calendar': 'ics',
  'text/vcard': 'vcf',
  'text/x-vcard': 'vcf',
  'application/pdf': 'pdf',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'text/html': 'html',
  'application/json': 'json',
  'application/zip': 'zip',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'application/vnd.apple.pkpass': 'pkpass',
};

/**
 * A file name from the page as a safe base name: no folders, no control or
 * reserved characters, no leading dot, at most 100 characters, and an
 * extension from the type when it has none ("download" when nothing is left).
 */
export function safeFileName(name: string, type: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  // Characters are dropped before the ends are trimmed, because dropping can bare a leading dot:
  // `<.x` becomes `.x`, then `x`.
  let safe = base.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '').replace(/^[.\s]+|[.\s]+$/g, '');
  // Parameters are cut off before the lookup: `text/calendar; charset=utf-8` finds `ics`.
  const extension = EXTENSIONS[type.toLowerCase().split(';')[0]!.trim()];
  // Set before the extension is added, so an empty name with type `application/pdf` gives
  // `download.pdf`.
  if (safe === '') safe = 'download';
  if (safe.length > 100) safe = safe.slice(0, 100).trim();
  if (!/\.[A-Za-z0-9]{1,8}$/.test(safe) && extension !== undefined) safe += '.' + extension;
  return safe;
}
