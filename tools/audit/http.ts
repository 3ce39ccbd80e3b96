/**
 * undici's connection pool and its `request`, loaded from their own files:
 * the package's index loads everything else too (fetch, WebSocket, caches,
 * mocks), which took 190 ms before the audit's first request. Should a
 * version of undici move those files, the index is loaded instead: slower
 * to start, the same otherwise.
 */
import type * as Undici from 'undici';

type Request = (url: string, options: Parameters<typeof Undici.request>[1]) => Promise<Undici.Dispatcher.ResponseData<null>>;

function load(): { Agent: typeof Undici.Agent; request: Request } {
  try {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const Agent = require('undici/lib/dispatcher/agent.js') as typeof Undici.Agent;
    const apiRequest = require('undici/lib/api/api-request.js') as (this: Undici.Dispatcher, options: object) => Promise<Undici.Dispatcher.ResponseData<null>>;
    /* eslint-enable @typescript-eslint/no-require-imports */
    if (typeof Agent !== 'function' || typeof apiRequest !== 'function') throw new Error('not the files expected');
    // The index's own `request` with its dispatcher: the options as one object, the address split into origin and path.
    const request: Request = (url, options) => {
      const { origin, pathname, search } = new URL(url);
      const { dispatcher, ...rest } = options ?? {};
      return apiRequest.call(dispatcher as Undici.Dispatcher, { ...rest, origin, path: pathname + search, method: rest.method ?? 'GET' });
    };
    return { Agent, request };
  } catch {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const undici = require('undici') as typeof Undici;
    return { Agent: undici.Agent, request: (url, options) => undici.request(url, options) as Promise<Undici.Dispatcher.ResponseData<null>> };
  }
}

export const { Agent, request } = load();
