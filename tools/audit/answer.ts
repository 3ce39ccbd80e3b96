/**
 * One GET through undici's dispatcher, its answer and its body taken as the
 * audit takes them: whole up to a bound, chunk by chunk, or let go. With
 * undici's own `request`, each answer's body was a Node stream read through
 * an async iterator, a promise a chunk: at 50,000 pages those cost the main
 * thread about as much as the requests themselves.
 *
 * The handler is undici's `DispatchHandler` (undici/types/dispatcher.d.ts):
 * `onRequestStart(controller)` once the request has a connection, the
 * controller's `abort`, `pause` and `resume` for the request from then on;
 * `onResponseStart(controller, status, headers)` for each answer, the
 * informational ones (1xx) included; `onResponseData`, then
 * `onResponseEnd` or `onResponseError`. lib/handler/unwrap-handler.js calls
 * them, the headers parsed by lib/core/util.js's `parseHeaders` (names in
 * lower case, a header of several lines as a list), and its `abort` ends
 * the request with `onResponseError` and closes its connection
 * (lib/dispatcher/client-h1.js).
 */
import { EventEmitter } from 'node:events';

import type { Dispatcher } from 'undici';

/**
 * A request's abort: an emitter of `abort` with `aborted` and `reason`. An
 * AbortController and its EventTarget, one a request, cost the main thread
 * about a second at 50,000 pages.
 */
export class RequestAbort extends EventEmitter {
  aborted = false;
  reason: unknown = undefined;

  abort(reason: unknown): void {
    if (this.aborted) return;
    this.aborted = true;
    this.reason = reason;
    this.emit('abort');
  }
}

/** An answer's status, its headers by name, and its body to read or let go. */
export interface Answer {
  readonly status: number;
  /** A header's value, its lines joined with ", " when it has several; null without it. */
  header(name: string): string | null;
  /** The body's first `limit` bytes (all of it when shorter), in one buffer of their own, and whether the body ended there. */
  upTo(limit: number): Promise<{ bytes: Uint8Array; ended: boolean }>;
  /** The body's next chunk, or null once it has ended. */
  next(): Promise<Uint8Array | null>;
  /** The rest of the body is not wanted: its connection is closed. */
  close(): void;
  /**
   * The rest of the body is not wanted. A short rest is read to its end, so
   * that the connection carries the next request (a new TLS handshake costs
   * more); a longer one (a download may be large) closes the connection.
   * Quietly either way.
   */
  cancel(): Promise<void>;
}

/** Bytes of a body held while nothing reads them, before the connection is paused. */
const HELD_BYTES = 64 * 1024;

/** The most of an unwanted body read to keep its connection open. */
const KEPT_BODY_BYTES = 64 * 1024;

/** What waits for the body: its first bytes up to a bound, or its next chunk. */
type Waiting =
  | { readonly upTo: number; resolve(result: { bytes: Uint8Array; ended: boolean }): void; reject(error: unknown): void }
  | { readonly upTo: null; resolve(chunk: Uint8Array | null): void; reject(error: unknown): void };

/** A body as it comes: its chunks held until they are asked for, the connection paused while too many are. */
class Body {
  private parts: Uint8Array[] = [];
  private size = 0;
  private ended = false;
  private failed: { readonly error: unknown } | null = null;
  private waiting: Waiting | null = null;
  private paused = false;
  /** Once let go: settles when the body has ended, or its connection is closed. */
  private letGo: (() => void) | null = null;
  private dropped = 0;

  constructor(
    private readonly abort: (reason: Error) => void,
    private readonly resume: () => void,
  ) {}

  /** A chunk came: false to pause the connection until it is asked for (`resume`). */
  push(chunk: Uint8Array): boolean {
    if (this.letGo !== null) {
      this.dropped += chunk.length;
      if (this.dropped > KEPT_BODY_BYTES) this.abort(notWanted());
      return true;
    }
    const waiting = this.waiting;
    if (waiting?.upTo === null) {
      this.waiting = null;
      waiting.resolve(chunk);
      return true;
    }
    this.parts.push(chunk);
    this.size += chunk.length;
    if (waiting !== null && this.size >= waiting.upTo) this.settle();
    this.paused = this.waiting === null && this.size >= HELD_BYTES;
    return !this.paused;
  }

  end(): void {
    this.ended = true;
    this.settle();
  }

  fail(error: unknown): void {
    this.failed ??= { error };
    this.settle();
  }

  /** Answers what waits, once it can be answered. */
  private settle(): void {
    if (this.letGo !== null) return this.letGo();
    const waiting = this.waiting;
    if (waiting === null) return;
    if (waiting.upTo !== null && (this.size >= waiting.upTo || this.ended)) {
      this.waiting = null;
      return waiting.resolve(this.take(waiting.upTo));
    }
    if (waiting.upTo === null && this.ended) {
      this.waiting = null;
      return waiting.resolve(null);
    }
    if (this.failed !== null) {
      this.waiting = null;
      waiting.reject(this.failed.error);
    }
  }

  /** The first `limit` bytes held, in one buffer of their own; the rest stays held. */
  private take(limit: number): { bytes: Uint8Array; ended: boolean } {
    const bytes = new Uint8Array(Math.min(this.size, limit));
    const rest: Uint8Array[] = [];
    let at = 0;
    for (const part of this.parts) {
      const room = bytes.length - at;
      if (room >= part.length) bytes.set(part, at);
      else {
        if (room > 0) bytes.set(part.subarray(0, room), at);
        rest.push(part.subarray(room));
      }
      at += Math.min(room, part.length);
    }
    this.parts = rest;
    this.size -= bytes.length;
    return { bytes, ended: this.ended && this.size === 0 };
  }

  /** Lets the connection go on, if it was paused. */
  private goOn(): void {
    if (!this.paused) return;
    this.paused = false;
    this.resume();
  }

  /** Asks for more once what is held is low again. */
  private unpause(): void {
    if (this.size < HELD_BYTES) this.goOn();
  }

  upTo(limit: number): Promise<{ bytes: Uint8Array; ended: boolean }> {
    return new Promise((resolve, reject) => {
      this.waiting = { upTo: limit, resolve, reject };
      this.settle();
      // Filling a bound, the body is not paused: it is asked for.
      if (this.waiting !== null) this.goOn();
    });
  }

  next(): Promise<Uint8Array | null> {
    if (this.parts.length > 0) {
      const chunk = this.parts.shift()!;
      this.size -= chunk.length;
      this.unpause();
      return Promise.resolve(chunk);
    }
    return new Promise((resolve, reject) => {
      this.waiting = { upTo: null, resolve, reject };
      this.settle();
      this.unpause();
    });
  }

  close(): void {
    this.parts = [];
    this.size = 0;
    if (!this.ended && this.failed === null) this.abort(notWanted());
  }

  cancel(): Promise<void> {
    this.dropped = this.size;
    this.parts = [];
    this.size = 0;
    if (this.ended || this.failed !== null) return Promise.resolve();
    if (this.dropped > KEPT_BODY_BYTES) {
      this.abort(notWanted());
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.letGo = resolve;
      this.goOn();
    });
  }
}

const notWanted = () => new Error('the rest of the body is not wanted');

/**
 * GETs `url` with `headers` through `dispatcher`, no redirect followed: the
 * answer once its headers are in. `signal` ends the request at any point,
 * with its reason: still waiting for a connection (undici itself notices an
 * abort only once connected, its issue 386), waiting for the answer, or
 * with its body half read.
 */
export function get(dispatcher: Dispatcher, url: string, headers: Record<string, string>, signal: RequestAbort): Promise<Answer> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const { origin, pathname, search } = new URL(url);
    let controller: Dispatcher.DispatchController | null = null;
    let body: Body | null = null;
    let done = false;
    const finish = () => {
      done = true;
      signal.removeListener('abort', onAbort);
    };
    const onAbort = () => {
      controller?.abort(signal.reason as Error);
      if (body === null) {
        finish();
        reject(signal.reason);
      }
    };
    signal.once('abort', onAbort);
    const handler: Dispatcher.DispatchHandler = {
      onRequestStart(started) {
        controller = started;
        // Aborted while it waited for a connection.
        if (done && body === null) started.abort(signal.reason as Error);
      },
      onResponseStart(started, status, fields) {
        // An informational answer (100 Continue): the answer is still to come.
        if (status < 200 || done) return;
        const taken = (body = new Body(
          (reason) => started.abort(reason),
          () => started.resume(),
        ));
        resolve({
          status,
          header(name) {
            const value = fields[name];
            return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
          },
          upTo: (limit) => taken.upTo(limit),
          next: () => taken.next(),
          close: () => taken.close(),
          cancel: () => taken.cancel(),
        });
      },
      onResponseData(started, chunk) {
        if (body !== null && !body.push(chunk)) started.pause();
      },
      onResponseEnd() {
        finish();
        body?.end();
      },
      onResponseError(_, error) {
        const answered = body !== null;
        finish();
        if (answered) body!.fail(signal.aborted ? signal.reason : error);
        else reject(signal.aborted ? signal.reason : error);
      },
    };
    dispatcher.dispatch({ origin, path: pathname + search, method: 'GET', headers }, handler);
  });
}
