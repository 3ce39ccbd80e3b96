/**
 * Writing a new identity: the values in src/app/identity.ts (its comments
 * and layout kept), and every file of it at once.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { SiteIdentity } from '../../src/app/identity';

export const IDENTITY_FILE = 'src/app/identity.ts';

/** A TypeScript literal of `value`: a number, a boolean, or a single-quoted string with every special character escaped. */
export function literal(value: string | number | boolean): string {
  if (typeof value !== 'string') return String(value);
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
  for (const [key, value] of Object.entries(identity) as [keyof SiteIdentity, string | number | boolean][]) {
    const field = new RegExp(`(\\n  ${key}: )(?:'(?:[^'\\\\\\n]|\\\\.)*'|\\d+|true|false)(,\\n)`);
    if (!field.test(text)) throw new Error(`${IDENTITY_FILE} has no line "  ${key}: ...,"; set it by hand`);
    text = text.replace(field, (_, head: string, tail: string) => head + literal(value) + tail);
  }
  return text;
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
