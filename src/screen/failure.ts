/**
 * Why a page could not be shown, and what the failure view says of it.
 */
import { isHttpAddress } from '../links/uri';

/**
 * A main-frame load that gave the visitor no page, by cause:
 * - load: the engine failed it; `engineReason` is its text, e.g.
 *   "net::ERR_INTERNET_DISCONNECTED" or the library's "SSL error: …";
 * - server: the site answered 500 or more;
 * - crashed, killed: the renderer crashed, or Android killed it for memory;
 * - no app: no app on the phone takes an address the web view cannot load;
 * - no page: a view that had shown no page yet got none (its load became a
 *   download or a hand-off to an app).
 */
export type LoadFailure =
  | { readonly cause: 'load'; readonly url: string; readonly engineReason: string }
  | { readonly cause: 'server'; readonly url: string; readonly status: number; readonly description: string }
  | { readonly cause: 'crashed' | 'killed' | 'no app' | 'no page'; readonly url: string };

/**
 * A server's answer of this status covers the page with the failure view: a
 * 5xx may be the engine's empty error page, which has no way on, while a 4xx
 * page is the site's own, with its own navigation.
 */
export const showsFailureView = (status: number): boolean => status >= 500;

/** The engine's reason when the phone has no network. */
export const OFFLINE = 'net::ERR_INTERNET_DISCONNECTED';

/** Only web addresses are worth loading again; a renderer death or a server error always is. */
export function canRetry(failure: LoadFailure): boolean {
  switch (failure.cause) {
    case 'server':
    case 'crashed':
    case 'killed':
      return true;
    case 'no app':
      return false;
    case 'load':
    case 'no page':
      return isHttpAddress(failure.url);
  }
}

/** The technical reason, small under the plain words, for whoever helps; null when there is none. */
export function detailOf(failure: LoadFailure): string | null {
  switch (failure.cause) {
    case 'load':
      return failure.engineReason === '' ? null : failure.engineReason;
    case 'server':
      return `HTTP ${failure.status}${failure.description ? ' ' + failure.description : ''}`;
    case 'crashed':
    case 'killed':
    case 'no app':
    case 'no page':
      return null;
  }
}

/** What happened, in a visitor's words: a key of the texts' `reasons`. */
export type Reason =
  | 'offline'
  | 'notFound'
  | 'timedOut'
  | 'certificate'
  | 'noApp'
  | 'noPage'
  | 'refused'
  | 'cleartext'
  | 'serverError'
  | 'crashed'
  | 'killed'
  | 'other';

const REFUSED = new Set([
  'net::ERR_CONNECTION_REFUSED',
  'net::ERR_CONNECTION_RESET',
  'net::ERR_CONNECTION_CLOSED',
  'net::ERR_CONNECTION_ABORTED',
  'net::ERR_CONNECTION_FAILED',
  'net::ERR_ADDRESS_UNREACHABLE',
  'net::ERR_EMPTY_RESPONSE',
]);

/** The engine's reason for a failed load, in a visitor's words. */
function engineReasonOf(reason: string): Reason {
  // Offline, a page missing from the cache fails as offline again ("cache
  // else network" goes to the network). net::ERR_CACHE_MISS is not offline:
  // online, it is a form's answer the engine declines to send again.
  if (reason === OFFLINE) return 'offline';
  if (reason === 'net::ERR_NAME_NOT_RESOLVED') return 'notFound';
  if (reason === 'net::ERR_CONNECTION_TIMED_OUT' || reason === 'net::ERR_TIMED_OUT') return 'timedOut';
  // The library reports a certificate the engine refused as "SSL error: …"
  // (RNCWebViewClient.onReceivedSslError).
  if (reason.startsWith('net::ERR_CERT_') || reason.startsWith('SSL error')) return 'certificate';
  if (reason === 'net::ERR_UNKNOWN_URL_SCHEME') return 'noApp';
  if (reason === 'net::ERR_CLEARTEXT_NOT_PERMITTED') return 'cleartext';
  if (REFUSED.has(reason)) return 'refused';
  return 'other';
}

/** The visitor's words for a failure. A new cause fails the type check here until it has words. */
export function reasonOf(failure: LoadFailure): Reason {
  switch (failure.cause) {
    case 'load':
      return engineReasonOf(failure.engineReason);
    case 'server':
      return 'serverError';
    case 'crashed':
    case 'killed':
      return failure.cause;
    case 'no app':
      return 'noApp';
    case 'no page':
      return 'noPage';
    default: {
      const unknown: never = failure;
      return unknown;
    }
  }
}
