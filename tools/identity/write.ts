/**
 * Writing a new identity: the values in src/app/identity.ts (its comments
 * and layout kept), and the icon files the app config points at.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import Jimp from 'jimp-compact';

import type { SiteIdentity } from '../../src/app/identity';

export const IDENTITY_FILE = 'src/app/identity.ts';

/** A TypeScript literal of `value`: a number, or a single-quoted string with every special character escaped. */
export function literal(value: string | number): string {
  if (typeof value === 'number') return String(value);
  // JSON's escapes are TypeScript's too; inside single quotes, " needs none and ' does.
  const body = JSON.stringify(value).slice(1, -1).replace(/\\"/g, '"').replace(/'/g, "\\'");
  return `'${body.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')}'`;
}

/**
 * The identity file's text with each field of `identity` set. Throws when a
 * field is not found as `  key: value,` on a line of its own, rather than
 * writing half an identity.
 */
export function setIdentityValues(source: string, identity: SiteIdentity): string {
  let text = source;
  for (const [key, value] of Object.entries(identity) as [keyof SiteIdentity, string | number][]) {
    const field = new RegExp(`(\\n  ${key}: )(?:'(?:[^'\\\\\\n]|\\\\.)*'|\\d+)(,\\n)`);
    if (!field.test(text)) throw new Error(`${IDENTITY_FILE} has no line "  ${key}: ...,"; set it by hand`);
    text = text.replace(field, (_, head: string, tail: string) => head + literal(value) + tail);
  }
  return text;
}

/**
 * An adaptive icon's foreground from a square icon that was not made for one:
 * the icon scaled into the middle of a transparent square, inside the part
 * every launcher mask shows.
 */
export async function paddedForeground(png: Buffer): Promise<Buffer> {
  const size = 1024;
  const inner = Math.round((size * 62) / 108);
  const icon = (await Jimp.read(png)).resize(inner, inner, Jimp.RESIZE_BICUBIC);
  const canvas = new Jimp(size, size, 0x00000000);
  canvas.composite(icon, (size - inner) / 2, (size - inner) / 2);
  return canvas.getBufferAsync(Jimp.MIME_PNG);
}

/** Writes every file, or none: each goes to a temporary name first, then all are renamed. */
export async function writeAll(root: string, files: Record<string, Buffer | string>): Promise<void> {
  const staged: [string, string][] = [];
  for (const [file, content] of Object.entries(files)) {
    const target = path.join(root, file);
    await mkdir(path.dirname(target), { recursive: true });
    const temporary = `${target}.${process.pid}.tmp`;
    await writeFile(temporary, content);
    staged.push([temporary, target]);
  }
  for (const [temporary, target] of staged) await rename(temporary, target);
}

export const readIdentitySource = (root: string) => readFile(path.join(root, IDENTITY_FILE), 'utf8');
