/**
 * What the audit asks beyond the site's own pages, when told to: whether
 * other sites' pages answer (`--check-external`), and where maps short links
 * lead (`--probe`), as the app's probe does.
 */
import { onHomeOrigin, withoutFragment } from '../../src/links/site';
import { isHttpAddress } from '../../src/links/uri';
import { probe } from '../inspector/inspect';
import { fateOf } from './fate';
import { interrupted, type Fetcher } from './fetcher';
import { Gate } from './queue';
import { createNodeProbeHttpClient } from '../nodeProbeHttpClient';
import type { ProbeClient } from '../../src/links/ports';
import type { Crawl, ExternalCheck, LinkReport } from './types';

/**
 * Requests at once to one other site's host at most: each connection costs
 * its TLS handshake on the audit's one thread, and at a few hundred hosts
 * more of them at once made answers wait past their timeout.
 */
export const PER_HOST = 2;

/**
 * Requests at once to other sites in all: a site's links go to a few hundred
 * hosts, checked all at once, and the sockets stay bounded (Node raises its
 * open-file limit to the system's hard limit at start).
 */
export const OTHER_SITES_AT_ONCE = 1024;

/**
 * Checks each other site's page that the web view would show, and each of
 * `files` (other sites' files the pages load), once per address, gives the
 * links their fate from it, and returns what each check found. The hosts
 * are checked all at once, each at most `PER_HOST` requests at a time (and
 * at most the audit's concurrency) once it has answered a first; a host that
 * gives no answer to the first is not asked again: its other addresses share
 * that one timeout.
 */
export async function checkOtherSites(
  links: LinkReport[],
  crawl: Crawl,
  fetcher: Fetcher,
  onChecked?: (done: number, left: number) => void,
  files: readonly string[] = [],
): Promise<Map<string, ExternalCheck>> {
  const byServer = new Map<string, string[]>();
  const results = new Map<string, ExternalCheck>();
  const asFile = new Set(files);
  const add = (key: string) => {
    if (results.has(key)) return;
    results.set(key, { ok: true });
    const server = new URL(key).origin;
    const addresses = byServer.get(server);
    if (addresses) addresses.push(key);
    else byServer.set(server, [key]);
  };
  const checkedLinks: LinkReport[] = [];
  for (const link of links) {
    const key = withoutFragment(link.url);
    const offSite = key !== undefined && isHttpAddress(key) && !onHomeOrigin(key, crawl.site);
    if (offSite && link.fate === 'web view' && !link.frame) {
      add(key);
      checkedLinks.push(link);
    }
  }
  // The files other sites serve the site's pages, checked alongside.
  files.forEach(add);
  if (results.size === 0) return results;
  const total = results.size;
  let done = 0;
  onChecked?.(0, total);
  const gate = new Gate(OTHER_SITES_AT_ONCE);
  const perHost = Math.min(PER_HOST, fetcher.concurrency);
  const record = (address: string, check: ExternalCheck) => {
    results.set(address, check);
    onChecked?.(++done, total - done);
  };
  const checkServer = async ([first, ...rest]: string[]) => {
    // One address first: a server that gives no answer costs one connection
    // and one timeout, and the checks start with one handshake a server.
    const { check, hostAnswered } = await gate.run(() => fetcher.check(first!, asFile.has(first!)));
    record(first!, check);
    if (!hostAnswered) return rest.forEach((address) => record(address, check));
    let next = 0;
    const worker = async () => {
      while (next < rest.length) {
        const address = rest[next++]!;
        record(address, (await gate.run(() => fetcher.check(address, asFile.has(address)))).check);
      }
    };
    await Promise.all(Array.from({ length: Math.min(perHost, rest.length) }, worker));
  };
  await Promise.all([...byServer.values()].map(checkServer));
  for (const link of checkedLinks) {
    const check = results.get(withoutFragment(link.url)!);
    if (check) Object.assign(link, fateOf(link.url, link.frame, { site: crawl.site, external: check, crawl: true }));
  }
  return results;
}

/**
 * Probes the maps short links, as the app does before it hands one to the
 * maps app. An interrupt closes the probes in flight (their answers are not
 * taken for the links') and ends the step.
 */
export async function probeMapsShortLinks(
  links: LinkReport[],
  fetcher: Fetcher,
  signal?: AbortSignal,
  createClient: () => ProbeClient = createNodeProbeHttpClient,
): Promise<void> {
  const open = new Set<ProbeClient>();
  const tracked = (): ProbeClient => {
    const client = createClient();
    open.add(client);
    return {
      get: (uri, headers) => client.get(uri, headers),
      close: () => (open.delete(client), client.close()),
    };
  };
  const closeAll = () => open.forEach((client) => void client.close());
  signal?.addEventListener('abort', closeAll, { once: true });
  try {
    await Promise.all(
      links
        .filter((link) => link.mapsShortLink)
        .map((link) =>
          fetcher.slot(async () => {
            if (signal?.aborted) return;
            const probed = await probe(link, tracked);
            if (signal?.aborted) return;
            const { probe: result, status, log, mapsAppAddress } = probed;
            Object.assign(link, { probe: result, status, log, mapsAppAddress });
          }),
        ),
    );
  } finally {
    signal?.removeEventListener('abort', closeAll);
  }
  if (signal?.aborted) throw interrupted();
}
