/**
 * The site's App Links file, checked as Android's verifier reads it: on each
 * host the app's intent filter names, `https://HOST/.well-known/assetlinks.json`
 * answered over https with status 200 and `application/json`, with no
 * redirect (the verifier follows none), and a statement that lets this
 * package handle the site's links, signed by a certificate it lists. When any
 * host fails, Android opens none of the site's links in the app.
 */
import { fetch, type Dispatcher } from 'undici';

import { describeFetchError } from '../../src/platform/ProbeHttpClient';
import { ASSET_LINKS_PATH, fingerprintOf, HANDLE_ALL_URLS } from '../identity/appLinks';
import { oneLine } from '../shared';
import { CRAWLER_USER_AGENT, mediaType } from './fetcher';
import type { AssetLinksCheck } from './types';

/** The file's largest size the audit reads; Android's verifier takes far smaller ones. */
const MAX_BYTES = 1 << 20;

const WRITE = 'npm run identity -- --app-links writes the file';

/** Why Android would not verify `body` for `pkg`, or null when it would. */
export function statementProblem(body: string, pkg: string): { problem: string; fix: string } | null {
  let statements: unknown;
  try {
    statements = JSON.parse(body);
  } catch {
    return { problem: 'is not JSON', fix: `put the file ${WRITE} there as it is` };
  }
  if (!Array.isArray(statements)) return { problem: 'is not a list of statements', fix: `put the file ${WRITE} there as it is` };
  const forApp = statements.filter(
    (s): s is { relation?: unknown; target: { namespace?: unknown; package_name?: unknown; sha256_cert_fingerprints?: unknown } } =>
      typeof s === 'object' && s !== null && typeof s.target === 'object' && s.target !== null && s.target.namespace === 'android_app',
  );
  const ours = forApp.filter((s) => s.target.package_name === pkg);
  if (ours.length === 0) {
    const others = forApp.map((s) => String(s.target.package_name));
    return {
      problem: others.length > 0 ? `lists other apps (${others.join(', ')}), not ${pkg}` : `lists no Android app, not ${pkg}`,
      fix: `add the statement for ${pkg} (${WRITE})`,
    };
  }
  const handling = ours.filter((s) => Array.isArray(s.relation) && s.relation.includes(HANDLE_ALL_URLS));
  if (handling.length === 0) return { problem: `does not give ${pkg} the relation ${HANDLE_ALL_URLS}`, fix: `add it to the statement for ${pkg} (${WRITE})` };
  const signed = handling.some(
    (s) => Array.isArray(s.target.sha256_cert_fingerprints) && s.target.sha256_cert_fingerprints.some((f) => typeof f === 'string' && fingerprintOf(f) !== null),
  );
  if (!signed) return { problem: `lists no SHA-256 certificate fingerprint for ${pkg}`, fix: `list the fingerprints of the keys that sign the app (${WRITE})` };
  return null;
}

/** Checks the file at each address (`https://HOST/.well-known/assetlinks.json`) for the app's package. */
export async function checkAssetLinks(
  pkg: string,
  hosts: readonly string[],
  options: { readonly dispatcher?: Dispatcher; readonly timeoutMs?: number; readonly signal?: AbortSignal } = {},
): Promise<AssetLinksCheck[]> {
  return Promise.all(hosts.map((host) => checkOne(`https://${host}${ASSET_LINKS_PATH}`, pkg, options)));
}

async function checkOne(
  url: string,
  pkg: string,
  { dispatcher, timeoutMs = 10_000, signal }: { dispatcher?: Dispatcher; timeoutMs?: number; signal?: AbortSignal },
): Promise<AssetLinksCheck> {
  const failed = (problem: string, fix: string): AssetLinksCheck => ({ url, problem, fix });
  const timeout = AbortSignal.timeout(timeoutMs);
  let response: Awaited<ReturnType<typeof fetch>>;
  try {
    response = await fetch(url, {
      redirect: 'manual',
      headers: { 'User-Agent': CRAWLER_USER_AGENT, Accept: 'application/json' },
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      dispatcher,
    });
  } catch (error) {
    if (signal?.aborted) throw error;
    const reason = timeout.aborted ? `no answer within ${timeoutMs} ms` : oneLine(describeFetchError(error));
    return failed(`cannot be had over https (${reason})`, 'serve the file over https with a certificate Android trusts');
  }
  const location = response.headers.get('location');
  if (response.status >= 300 && response.status < 400) {
    await response.body?.cancel();
    return failed(
      `redirects${location ? ` to ${location}` : ''} (HTTP ${response.status}), which Android does not follow`,
      `serve the file at ${url} itself, with no redirect`,
    );
  }
  if (response.status !== 200) {
    await response.body?.cancel();
    return failed(`answers HTTP ${response.status}`, `put the file there (${WRITE}), answered with status 200`);
  }
  const type = mediaType(response.headers.get('content-type'));
  if (type !== 'application/json') {
    await response.body?.cancel();
    return failed(`is served as ${type || 'no type'}, not application/json`, 'serve it with Content-Type: application/json');
  }
  const body = await readLimited(response);
  if (body === null) return failed(`is larger than ${MAX_BYTES / 1024} KB`, `put the file ${WRITE} there as it is`);
  const problem = statementProblem(body, pkg);
  return problem === null ? { url, problem: null, fix: null } : { url, ...problem };
}

async function readLimited(response: Awaited<ReturnType<typeof fetch>>): Promise<string | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body ?? []) {
    size += (chunk as Buffer).length;
    if (size > MAX_BYTES) return null;
    chunks.push(Buffer.from(chunk as Buffer));
  }
  return Buffer.concat(chunks).toString('utf8');
}
