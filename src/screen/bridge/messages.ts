/**
 * Messages from the page script (script.ts), read as the untrusted input
 * they are: anything of the wrong shape, type or size is refused, with a
 * reason that holds none of the page's text; and the app's answers to it.
 */
import { MAX_FILE_BYTES } from './limits';

export interface SharedFile {
  readonly name: string;
  readonly type: string;
  /** The file's bytes, base64. */
  readonly data: string;
}

export interface LocationOptions {
  readonly enableHighAccuracy: boolean;
  readonly timeout?: number;
  readonly maximumAge?: number;
}

export type PageMessage =
  /** The script is in a new document at `href`: its secret is the page's from now on. */
  | { readonly kind: 'hello'; readonly href: string }
  /** The same document moved to `href` (history.pushState, a fragment, back within it). */
  | { readonly kind: 'stay'; readonly href: string }
  | ({ readonly kind: 'file' } & SharedFile)
  /** The page script's answer to the app's question of a tap. */
  | { readonly kind: 'activation'; readonly nonce: string; readonly active: boolean }
  /** A file the page tried to hand over without a tap of the visitor's. */
  | { readonly kind: 'fileRefused'; readonly reason: 'no tap' }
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

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

type Fields = Record<string, unknown>;

class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal);
  }
}

const refuse = (refusal: Refusal): never => {
  throw new Refused(refusal);
};

function text(fields: Fields, key: string, max = MAX_TEXT): string | undefined {
  const value = fields[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') return refuse('bad field');
  return value.length <= max ? value : refuse('too large');
}

function count(fields: Fields, key: string): number {
  const value = fields[key];
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : refuse('bad field');
}

function sharedFile(value: unknown): SharedFile {
  if (value === null || typeof value !== 'object') return refuse('bad field');
  const fields = value as Fields;
  const data = text(fields, 'data', MAX_MESSAGE_CHARS) ?? refuse('bad field');
  if (data.length % 4 !== 0 || !BASE64.test(data)) refuse('bad base64');
  if ((data.length / 4) * 3 > MAX_FILE_BYTES + 2) refuse('too large');
  return { name: text(fields, 'name', MAX_NAME) ?? '', type: text(fields, 'type', MAX_NAME) ?? '', data };
}

function locationOptions(value: unknown): LocationOptions {
  if (value === null || typeof value !== 'object') return refuse('bad field');
  const fields = value as Fields;
  const time = (key: string) => {
    const v = fields[key];
    if (v === undefined) return undefined;
    return typeof v === 'number' && v >= 0 && Number.isFinite(v) ? v : refuse('bad field');
  };
  const enableHighAccuracy = fields.enableHighAccuracy;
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
 * The answer to a one-time question of the main frame's (pageScript.ts,
 * `activationScript`), or null for anything else. Pure and total.
 */
export function readActivation(data: unknown): { readonly nonce: string; readonly active: boolean } | null {
  if (typeof data !== 'string' || data.length > 256 || !data.startsWith('{"activation":')) return null;
  try {
    const { activation, active } = JSON.parse(data) as Fields;
    return typeof activation === 'string' && typeof active === 'boolean' ? { nonce: activation, active } : null;
  } catch {
    return null;
  }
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
  if (data.length > MAX_MESSAGE_CHARS) return refuse('too large');
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return refuse('not JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return refuse('not JSON');
  const fields = parsed as Fields;
  if (typeof fields.secret !== 'string' || !secrets.includes(fields.secret)) return refuse('no secret');
  return { message: messageOf(fields), secret: fields.secret };
}

function messageOf(fields: Fields): PageMessage {
  switch (fields.kind) {
    case 'file':
      return { kind: 'file', ...sharedFile(fields) };
    case 'hello':
    case 'stay':
      return { kind: fields.kind, href: text(fields, 'href', 8192) ?? refuse('bad field') };
    case 'fileTooLarge':
    case 'fileUnreadable':
      return { kind: fields.kind };
    case 'activation': {
      const nonce = text(fields, 'nonce', 64) ?? refuse('bad field');
      return typeof fields.active === 'boolean' ? { kind: 'activation', nonce, active: fields.active } : refuse('bad field');
    }
    case 'fileRefused':
      return fields.reason === 'no tap' ? { kind: 'fileRefused', reason: 'no tap' } : refuse('bad field');
    case 'share': {
      const title = text(fields, 'title');
      const body = text(fields, 'text');
      const url = text(fields, 'url', 8192);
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

/** An answer for the page script (script.ts reads these). */
export type Answer =
  | { readonly id: number; readonly ok: true; readonly value?: unknown }
  | { readonly id: number; readonly ok: false; readonly error: { readonly name?: string; readonly code?: number; readonly message: string } }
  | { readonly watch: number; readonly ok: true; readonly value: unknown }
  | { readonly watch: number; readonly ok: false; readonly error: { readonly code: number; readonly message: string } };

/** GeolocationPositionError's codes, which the answers carry and the page script's errors have. */
export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;
