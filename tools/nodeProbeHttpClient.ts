import type * as Undici from 'undici';

import type { ProbeClient } from '../src/links/ports';
import { createProbeHttpClient, type ProbeFetch } from '../src/platform/ProbeHttpClient';

/**
 * The app's probe client on Node: undici's fetch with a connection pool of
 * its own, destroyed on close, so a probe leaves no socket behind.
 */
export function createNodeProbeHttpClient(options: { timeoutMs?: number } = {}): ProbeClient {
  // Loaded when a probe is made: undici's index takes a fifth of a second, which the audit's start is spared.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Agent, fetch } = require('undici') as typeof Undici;
  const agent = new Agent();
  const nodeFetch: ProbeFetch = async (url, init) => {
    const response = await fetch(url, { ...init, dispatcher: agent });
    return response as unknown as Awaited<ReturnType<ProbeFetch>>;
  };
  return createProbeHttpClient({
    fetch: nodeFetch,
    timeoutMs: options.timeoutMs,
    release: () => agent.destroy(),
  });
}
