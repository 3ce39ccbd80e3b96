/**
 * The site's side of App Links: the `.well-known/assetlinks.json` file that
 * tells Android the app may open the site's links, naming the app's package
 * and the SHA-256 fingerprints of the certificates that sign what people
 * install. With Play App Signing that is Play's app signing key (its
 * fingerprint is on Play Console's "App signing" page) and, for builds
 * installed from elsewhere, the upload key, which is read here from the
 * settings the release build already uses (see plugins/releaseSigning.ts).
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import forge from 'node-forge';

import { UPLOAD_KEY_SETTINGS } from '../../plugins/releaseSigning';

/** Where Android looks for the file on each host. */
export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/** The relation that lets an app open a site's links. */
export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

/** A SHA-256 fingerprint as Android and Play Console print it ("AB:CD:…", 32 pairs), or null for text that is not one. */
export function fingerprintOf(text: string): string | null {
  const hex = text.trim().replace(/[:\s]/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) return null;
  return hex.match(/../g)!.join(':');
}

/** The file's statement: `pkg` may open the links of the hosts that serve it, when signed by one of `fingerprints`. */
export function assetLinks(pkg: string, fingerprints: readonly string[]): string {
  const statement = [
    {
      relation: [HANDLE_ALL_URLS],
      target: { namespace: 'android_app', package_name: pkg, sha256_cert_fingerprints: [...new Set(fingerprints)] },
    },
  ];
  return JSON.stringify(statement, null, 2) + '\n';
}

type Setting = (typeof UPLOAD_KEY_SETTINGS)[number];

/** Values of a Java properties file (Gradle's `gradle.properties`): `key=value`, `key: value` or `key value` lines. */
export function readProperties(text: string): Map<string, string> {
  const values = new Map<string, string>();
  // A line ending in a backslash goes on on the next one.
  for (const raw of text.replace(/\\\r?\n\s*/g, '').split(/\r?\n/)) {
    const line = raw.trimStart();
    if (line === '' || line.startsWith('#') || line.startsWith('!')) continue;
    const match = /^((?:\\.|[^\s:=\\])+)\s*[:=]?\s*(.*)$/.exec(line);
    if (match) values.set(match[1]!.replace(/\\(.)/g, '$1'), match[2]!.replace(/\\(.)/g, '$1'));
  }
  return values;
}

/**
 * The upload key's settings, where Gradle finds them for the release build:
 * the user's Gradle properties (GRADLE_USER_HOME, else ~/.gradle), then the
 * environment. Null when none is set; an error naming what is missing when
 * only some are.
 */
export async function uploadKeySettings(env: NodeJS.ProcessEnv = process.env): Promise<Record<Setting, string> | null> {
  const gradleHome = env.GRADLE_USER_HOME || path.join(os.homedir(), '.gradle');
  const properties = await readFile(path.join(gradleHome, 'gradle.properties'), 'utf8').then(readProperties, () => new Map<string, string>());
  const values = Object.fromEntries(UPLOAD_KEY_SETTINGS.map((key) => [key, properties.get(key) ?? env[key]])) as Record<Setting, string | undefined>;
  const missing = UPLOAD_KEY_SETTINGS.filter((key) => !values[key]);
  if (missing.length === UPLOAD_KEY_SETTINGS.length) return null;
  if (missing.length > 0) throw new Error(`the upload key's settings are incomplete: ${missing.join(', ')} not set`);
  return values as Record<Setting, string>;
}

/** The SHA-256 fingerprint of the certificate of `alias` in a PKCS12 key store (keytool's default). */
export function keyStoreFingerprint(store: Buffer, password: string, alias: string): string {
  let p12: forge.pkcs12.Pkcs12Pfx;
  try {
    p12 = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(forge.util.createBuffer(store.toString('binary'))), password);
  } catch (error) {
    throw new Error(`the upload key store could not be read (a PKCS12 store, with UPLOAD_STORE_PASSWORD its password): ${(error as Error).message}`);
  }
  const bags = p12.getBags({ bagType: forge.pki.oids.certBag! })[forge.pki.oids.certBag!] ?? [];
  // keytool names each entry's bags by its alias (lower-cased for PKCS12).
  const bag = bags.find((b) => b.attributes.friendlyName?.[0]?.toLowerCase() === alias.toLowerCase());
  if (bag?.cert === undefined) {
    const aliases = bags.map((b) => b.attributes.friendlyName?.[0]).filter(Boolean);
    throw new Error(`the upload key store has no certificate for the alias ${alias} (it has ${aliases.join(', ') || 'none'})`);
  }
  const der = Buffer.from(forge.asn1.toDer(forge.pki.certificateToAsn1(bag.cert)).getBytes(), 'binary');
  return fingerprintOf(createHash('sha256').update(der).digest('hex'))!;
}

/** The upload key's fingerprint from its settings, or null when the settings are not set. */
export async function uploadKeyFingerprint(env: NodeJS.ProcessEnv = process.env): Promise<string | null> {
  const settings = await uploadKeySettings(env);
  if (settings === null) return null;
  const store = await readFile(settings.UPLOAD_STORE_FILE).catch((error: NodeJS.ErrnoException) => {
    throw new Error(`the upload key store ${settings.UPLOAD_STORE_FILE} (UPLOAD_STORE_FILE) cannot be read: ${error.code ?? error.message}`);
  });
  return keyStoreFingerprint(store, settings.UPLOAD_STORE_PASSWORD, settings.UPLOAD_KEY_ALIAS);
}
