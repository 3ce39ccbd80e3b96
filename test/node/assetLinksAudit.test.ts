/**
 * The audit's check of the site's App Links file, against an https server on
 * 127.0.0.1 that gets it wrong in each way Android's verifier refuses.
 */
import { Agent } from 'undici';

import { checkAssetLinks } from '../../tools/audit/assetLinks';
import { summaryLines } from '../../tools/audit/report';
import type { AuditSummary } from '../../tools/audit/types';
import { assetLinks } from '../../tools/identity/appLinks';
import { selfSigned, startServer, type TestServer } from './servers';

const PKG = 'com.tavolent.app';
const FINGERPRINT = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/**
 * Made by the same function the identity tool writes the file with, so the first case fails if
 * writer and checker drift apart. It is JSON text of an array: the handler sends it as it stands,
 * and the second case parses it and puts another statement in front.
 */
const GOOD = assetLinks(PKG, [FINGERPRINT]);
/**
 * The change is spread last into target, so it replaces just the fields it names. With {
 * package_name: 'com.other.app' } the relation, namespace and fingerprint stay right, and the
 * package name is the one thing left to complain of.
 */
const statement = (change: object) => JSON.stringify([{ relation: ['delegate_permission/common.handle_all_urls'], target: { namespace: 'android_app', package_name: PKG, sha256_cert_fingerprints: [FINGERPRINT], ...change } }]);

/** What the server answers for the file, for the test running now. */
let answer: { status?: number; type?: string; body?: string; location?: string } = {};
let https: TestServer;
let plain: TestServer;
let dispatcher: Agent;
beforeAll(async () => {
  const tls = await selfSigned();
  const handler = (_req: unknown, res: import('node:http').ServerResponse) => {
    // Defaults fill in for undefined alone: {} means a correct file with status 200, while the
    // redirect's body '' stays empty and does not turn into GOOD.
    const { status = 200, type = 'application/json', body = GOOD, location } = answer;
    res.writeHead(status, { 'Content-Type': type, ...(location && { Location: location }) }).end(body);
  };
  https = await startServer(handler, tls);
  plain = await startServer(handler);
  // The certificate signs itself, so it has to be its own authority here. Without it each https
  // request would end in the same TLS error and no case would reach the answer it is about.
  dispatcher = new Agent({ connect: { ca: tls.cert } });
});
afterAll(async () => {
  // Jest runs afterAll even when beforeAll threw half way, so each of the three may still be
  // undefined; the ?. keeps a TypeError from joining the real error.
  await dispatcher?.close();
  await https?.close();
  await plain?.close();
});

const host = (server: TestServer) => new URL(server.origin).host;

describe("the audit's check of assetlinks.json", () => {
  // Each row is a name, the answer to give and the pattern expected of problem and fix joined by a
  // colon; null stands for a file that passes, where both must be null.
  it.each<[string, typeof answer, RegExp | null]>([
    ['the file the identity tool writes', {}, null],
    ['a file with other statements too', { body: JSON.stringify([{ relation: ['x'], target: { namespace: 'web', site: 'https://a.b' } }, ...JSON.parse(GOOD)]) }, null],
    ['a missing file', { status: 404, body: 'not found' }, /answers HTTP 404: put the file there/],
    ['a redirect', { status: 301, location: 'https://www.tavolent.com/.well-known/assetlinks.json', body: '' }, /redirects to https:\/\/www\.tavolent\.com\/\.well-known\/assetlinks\.json \(HTTP 301\), which Android does not follow: serve the file at https:\/\/127\.0\.0\.1:\d+\/\.well-known\/assetlinks\.json itself/],
    ['the wrong type', { type: 'text/plain' }, /is served as text\/plain, not application\/json: serve it with Content-Type: application\/json/],
    ['JSON with a charset', { type: 'application/json; charset=utf-8' }, null],
    ['a page instead of JSON', { type: 'application/json', body: '<!doctype html>' }, /is not JSON/],
    ['another app only', { body: statement({ package_name: 'com.other.app' }) }, /lists other apps \(com\.other\.app\), not com\.tavolent\.app: add the statement for com\.tavolent\.app/],
    ['no fingerprint', { body: statement({ sha256_cert_fingerprints: [] }) }, /lists no SHA-256 certificate fingerprint for com\.tavolent\.app/],
    ['a fingerprint that is not one', { body: statement({ sha256_cert_fingerprints: ['SHA1:AB'] }) }, /lists no SHA-256 certificate fingerprint/],
  ])('%s', async (_, given, problem) => {
    // Set before the call, because the handler reads answer when the request arrives. The cases
    // share this one variable, so they cannot run concurrently.
    answer = given;
    const [check] = await checkAssetLinks(PKG, [host(https)], { dispatcher });
    expect(check!.url).toBe(`${https.origin}/.well-known/assetlinks.json`);
    if (problem === null) expect(check).toMatchObject({ problem: null, fix: null });
    else expect(`${check!.problem}: ${check!.fix}`).toMatch(problem);
  });

  it('needs https', async () => {
    answer = {};
    // The checker gets a bare host and picks https itself, so the TLS handshake meets a server
    // that speaks plain http. The file on offer is a good one, which leaves the transport as the
    // cause.
    const [check] = await checkAssetLinks(PKG, [host(plain)], { dispatcher, timeoutMs: 3000 });
    expect(check!.problem).toMatch(/^cannot be had over https/);
  });

  it('puts a failing file first in the report, with its fix', () => {
    const summary = {
      start: 'https://tavolent.com/',
      landedOn: 'https://tavolent.com/',
      pagesCrawled: 1,
      linksFound: 0,
      fates: { 'fails in app': 0, download: 0, 'other app': 0, 'web view': 0, 'inner frame': 0 },
      failedPages: [],
      notReadWhole: [],
      files: { loads: 0, missing: 0, blocked: 0, notChecked: 0 },
      missingAnchors: 0,
      fromSitemap: 0,
      notCrawled: 0,
      offline: 'saved copy',
      asksForLocation: null,
      location: false,
      appLinks: [
        { url: 'https://tavolent.com/.well-known/assetlinks.json', problem: null, fix: null },
        { url: 'https://www.tavolent.com/.well-known/assetlinks.json', problem: 'answers HTTP 404', fix: 'put the file there' },
      ],
    } as unknown as AuditSummary;
    // The passing entry stands first in appLinks, so the second line also shows that files without
    // a problem are left out.
    expect(summaryLines(summary).slice(0, 2)).toEqual([
      "What to fix first: the site's App Links file, without which Android opens none of the site's links in the app:",
      '  https://www.tavolent.com/.well-known/assetlinks.json answers HTTP 404: put the file there',
    ]);
  });
});
