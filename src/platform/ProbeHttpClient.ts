/**
 * The HTTP client of the maps short-link probe: one GET, redirects followed
 * here (at most five), the body read to the end and dropped, then closed.
 *
 * It takes the fetch function as a parameter: the app passes Expo's native
 * fetch, tests and the command-line tools pass Node's (undici). The fetch is
 * asked not to follow redirects and not to use cookies, so none of the web
 * view's cookies leave with the probe and no cookie comes back into it.
 */

export const MAX_REDIRECTS = 5;

/** Bound for the whole exchange, so an unanswering server cannot hold a probe for ever. */
export const DEFAULT_TIMEOUT_MS = 30_000;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface ProbeFetchInit {
  method: 'GET';
  headers: Record<string, string>;
  redirect: 'manual';
  credentials: 'omit';
  signal: AbortSignal;
}

export interface ProbeFetchResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

export type ProbeFetch = (url: string, init: ProbeFetchInit) => Promise<ProbeFetchResponse>;

export interface ProbeResponse {
  /** Status of the last response, after any redirects. */
  readonly statusCode: number;
  /** The request this answers; its url is the URI given to `get`. */
  readonly request: { readonly url: string };
}

/** A socket, TLS or HTTP failure of one GET; the message names the URI. */
export class ProbeHttpError extends Error {
  override name = 'ProbeHttpError';
  constructor(
    message: string,
    readonly uri: string,
  ) {
    super(`${message}, uri=${uri}`);
  }
}

export interface ProbeHttpClientOptions {
  fetch: ProbeFetch;
  timeoutMs?: number;
  /** Releases what the fetch holds (a connection pool), after the exchange. */
  release?: () => Promise<void> | void;
}

export function createProbeHttpClient({
  fetch,
  timeoutMs = DEFAULT_TIMEOUT_MS,
  release,
}: ProbeHttpClientOptions) {
  const abort = new AbortController();
  let closed = false;

  async function get(uri: string, headers: Record<string, string>): Promise<ProbeResponse> {
    if (closed) throw new ProbeHttpError('Client is closed', uri);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs);
    let url = uri;
    try {
      for (let redirects = 0; ; redirects++) {
        const response = await fetch(url, {
          method: 'GET',
          headers,
          redirect: 'manual',
          credentials: 'omit',
          signal: abort.signal,
        });
        await drain(response.body);
        const location = REDIRECT_STATUSES.has(response.status)
          ? response.headers.get('location')
          : null;
        // A 3xx without a Location is a final answer, as a browser takes it.
        if (location === null) {
          return { statusCode: response.status, request: { url: uri } };
        }
        if (redirects === MAX_REDIRECTS) {
          throw new ProbeHttpError(`Redirect limit exceeded (${MAX_REDIRECTS})`, uri);
        }
        url = nextLocation(location, url, uri);
      }
    } catch (error) {
      if (error instanceof ProbeHttpError) throw error;
      if (timedOut) throw new ProbeHttpError(`Timed out after ${timeoutMs} ms`, uri);
      if (closed) throw new ProbeHttpError('Client was closed', uri);
      throw new ProbeHttpError(describeFetchError(error), uri);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Ends anything in flight and releases the connections. */
  async function close(): Promise<void> {
    if (closed) return;
    closed = true;
    abort.abort();
    await release?.();
  }

  return { get, close };
}

function nextLocation(location: string, base: string, uri: string): string {
  let next: URL;
  try {
    next = new URL(location, base);
  } catch {
    throw new ProbeHttpError(`Invalid redirect location "${location}"`, uri);
  }
  if (next.protocol !== 'http:' && next.protocol !== 'https:') {
    throw new ProbeHttpError(`Redirect to unsupported scheme "${next.protocol}"`, uri);
  }
  return next.href;
}

/** Reads a body to the end, keeping no chunk. */
async function drain(body: ReadableStream<Uint8Array> | null): Promise<void> {
  if (body === null) return;
  const reader = body.getReader();
  for (;;) {
    const { done } = await reader.read();
    if (done) return;
  }
}

/** The reason of a fetch error: fetch hides the socket's reason in `cause` ("fetch failed"). */
export function describeFetchError(error: unknown): string {
  const cause = messageOf((error as { cause?: unknown } | null)?.cause);
  return cause || messageOf(error) || String(error);
}

// Duck-typed: errors may come from another realm (a test VM, a native bridge).
function messageOf(value: unknown): string {
  const message = (value as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}
