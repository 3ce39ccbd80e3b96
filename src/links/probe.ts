import { errorText, type DebugLog, type ProbeClient } from './ports';
import { parseUri } from './uri';

/** Sent with the probe so the short-link service answers as it would a phone browser. */
export const PROBE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 14_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/14.0 Mobile/15E148 Safari/604.1';

export interface ProbeDeps {
  /** A new client for each probe; it is closed afterwards. */
  readonly createClient: () => ProbeClient;
  readonly log: DebugLog;
}

/**
 * Fetches a maps short link once. When the final answer is 200 it completes
 * with the link itself in normal form (not where the redirects led), else
 * with null. Never rejects.
 */
export async function resolveGoogleMapsUrl(link: string, deps: ProbeDeps): Promise<string | null> {
  try {
    const uri = parseUri(link);
    const client = deps.createClient();
    let response;
    try {
      response = await client.get(uri, { 'User-Agent': PROBE_USER_AGENT });
    } finally {
      await client.close();
    }
    if (response.statusCode !== 200) return null;
    const resolved = response.request.url;
    deps.log('Resolved Google Maps URL: ' + resolved);
    return resolved;
  } catch (error) {
    deps.log('Error resolving Google Maps URL: ' + errorText(error));
    return null;
  }
}
