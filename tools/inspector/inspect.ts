/**
 * What the app does with a link, decided by the app's own code: the same
 * rule test as the web view's navigation handler and, on request, the same
 * probe the hand-off runs for maps short links.
 */
import { mapsAppAddress } from '../../src/links/handoff';
import { resolveGoogleMapsUrl } from '../../src/links/probe';
import type { ProbeClient } from '../../src/links/ports';
import type { FateOf } from '../audit/types';
import { createNodeProbeHttpClient } from '../nodeProbeHttpClient';
import { oneLine } from '../shared';
import type { ProbedVerdict, Verdict } from './verdict';

export const INSTALLED_APPS_NOTE =
  'Which apps are installed is known only on the phone: a link a rule hands to another app falls back to the web view where no app takes it, and one the web view cannot load shows the failure view.';

/** Runs the app's probe on `url` and adds what it gave and logged. */
export async function probe(
  verdict: Verdict,
  createClient: () => ProbeClient = createNodeProbeHttpClient,
): Promise<ProbedVerdict> {
  const log: string[] = [];
  let status: number | null = null;
  // The app's own probe, with a look at the status it got, for a person's line.
  const recording = (): ProbeClient => {
    const client = createClient();
    return {
      async get(uri, headers) {
        const response = await client.get(uri, headers);
        status = response.statusCode;
        return response;
      },
      close: () => client.close(),
    };
  };
  const result = await resolveGoogleMapsUrl(verdict.url, { createClient: recording, log: (l) => log.push(l) });
  const probed: ProbedVerdict = { ...verdict, probe: result, status, log };
  if (verdict.mapsShortLink) probed.mapsAppAddress = result === null ? null : mapsAppAddress(result);
  return probed;
}

/** One line for a person: the address's fate and why, and what the probe found. */
export function describeVerdict(v: Verdict | ProbedVerdict, fate: FateOf): string {
  let line = `${v.url}  ->  ${fate.fate}: ${fate.why}`;
  if ('probe' in v) {
    if (v.status !== null) line += `; probe: answered ${v.status}`;
    else line += `; probe: ${oneLine(v.log.join(' ')) || 'no answer'}`;
    if (v.mapsShortLink) {
      line +=
        v.mapsAppAddress != null
          ? `; offered first as ${v.mapsAppAddress}`
          : '; not offered to the maps app, goes the general way';
    }
  }
  return line;
}
