/**
 * Writing a new identity: the values in src/app/identity.ts (its comments
 * and layout kept), and every file of it at once.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import ts from 'typescript';

import type { SiteIdentity } from '../../src/app/identity';

export const IDENTITY_FILE = 'src/app/identity.ts';

/** A value the identity holds: text, a number, a switch, or a list of records of them (its shortcuts). */
type IdentityValue = string | number | boolean | readonly Readonly<Record<string, string>>[];

/**
 * A TypeScript literal of `value`: a number, a boolean, a single-quoted
 * string with every special character escaped, or a list of records, one a
 * line.
 */
export function literal(value: IdentityValue): string {
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    const records = (value as readonly Readonly<Record<string, string>>[]).map(
      (record) => `    { ${Object.entries(record).map(([k, v]) => `${k}: ${literal(v)}`).join(', ')} },`,
    );
    return `[\n${records.join('\n')}\n  ]`;
  }
  if (typeof value !== 'string') return String(value);
  // JSON's escapes are TypeScript's too; inside single quotes, " needs none and ' does.
  const body = JSON.stringify(value).slice(1, -1).replace(/\\"/g, '"').replace(/'/g, "\\'");
  return `'${body.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')}'`;
}

/**
 * The identity file's text with each field of `identity` set, read with the
 * TypeScript parser: any valid form of the object (double quotes, a value on
 * its own line, a trailing comment) works, and everything but the values
 * stays as written. Throws when a field is not there, rather than writing
 * half an identity.
 */
export function setIdentityValues(source: string, identity: SiteIdentity): string {
  const file = ts.createSourceFile(IDENTITY_FILE, source, ts.ScriptTarget.Latest, true);
  let object: ts.ObjectLiteralExpression | undefined;
  const visit = (node: ts.Node): void => {
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.name.text === 'identity' &&
      node.initializer !== undefined
    ) {
      let init: ts.Expression = node.initializer;
      while (ts.isAsExpression(init) || ts.isSatisfiesExpression(init) || ts.isParenthesizedExpression(init)) init = init.expression;
      if (ts.isObjectLiteralExpression(init)) object = init;
    }
    if (object === undefined) ts.forEachChild(node, visit);
  };
  visit(file);
  if (object === undefined) throw new Error(`${IDENTITY_FILE} has no "export const identity = { ... }"; set it by hand`);
  const values = new Map<string, ts.Expression>();
  for (const property of object.properties) {
    if (ts.isPropertyAssignment(property) && (ts.isIdentifier(property.name) || ts.isStringLiteral(property.name))) {
      values.set(property.name.text, property.initializer);
    }
  }
  const edits: [number, number, string][] = [];
  for (const [key, value] of Object.entries(identity) as [keyof SiteIdentity, IdentityValue][]) {
    const at = values.get(key);
    if (at === undefined) throw new Error(`${IDENTITY_FILE} has no field "${key}"; set it by hand`);
    edits.push([at.getStart(file), at.getEnd(), literal(value)]);
  }
  // From the end, so each edit leaves the positions before it as they were.
  edits.sort((a, b) => b[0] - a[0]);
  return edits.reduce((text, [start, end, value]) => text.slice(0, start) + value + text.slice(end), source);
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
