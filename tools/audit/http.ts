/**
 * undici's connection pool, loaded from its own file: the package's index
 * loads everything else too (fetch, WebSocket, caches, mocks), which took
 * 190 ms before the audit's first request. Should a version of undici move
 * the file, the index is loaded instead: slower to start, the same
 * otherwise.
 */
import type * as Undici from 'undici';

function load(): typeof Undici.Agent {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Agent = require('undici/lib/dispatcher/agent.js') as typeof Undici.Agent;
    if (typeof Agent !== 'function') throw new Error('not the file expected');
    return Agent;
  } catch {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('undici') as typeof Undici).Agent;
  }
}

export const Agent = load();
