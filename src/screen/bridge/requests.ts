/**
 * What the app does with the page script's messages, once the controller has
 * accepted them (a page of the site, its secret): files to the share sheet,
 * `navigator.share` to the share sheet, `navigator.geolocation` to the
 * phone's location. Everything it is given is already checked (messages.ts);
 * the page's file name is reduced to a safe base name before it names a file.
 */
import { errorText, type DebugLog } from '../../links/ports';
import type { Texts } from '../texts';
import { safeFileName } from './fileName';
import { MAX_FILE_MEGABYTES } from './limits';
import { PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT, type Answer, type LocationOptions, type PageMessage, type SharedFile } from './messages';

/** The phone's side of it (platform/pageServices.ts on the device). */
export interface PhoneServices {
  /** Writes the file to the app's cache, where it is then the only one; returns its address. */
  saveToCache(name: string, base64: string): string;
  /** Removes what earlier shares left in the cache. */
  clearCache(): void;
  shareFile(uri: string, mimeType: string, dialogTitle?: string): Promise<void>;
  shareText(content: { title?: string; text?: string; url?: string }): Promise<void>;
  /** The location permission as it stands, without asking. */
  locationPermission(): Promise<'granted' | 'denied' | 'undetermined'>;
  /** Asks the visitor (Precise, Approximate or deny); true when some location is allowed. */
  requestLocation(): Promise<boolean>;
  position(options: { enableHighAccuracy: boolean; maximumAge?: number }): Promise<unknown>;
  /** Positions as the phone moves until the returned function is called; rejects when the phone cannot watch. */
  watchPosition(options: { enableHighAccuracy: boolean }, onPosition: (position: unknown) => void): Promise<() => void>;
  notify(text: string): void;
}

export interface PageRequestsOptions {
  readonly services: PhoneServices;
  readonly log: DebugLog;
  /** The visitor's texts, as they are now. */
  readonly texts: () => Texts;
  /** The identity's `location`: the page script offers geolocation only then. */
  readonly location: boolean;
}

/** A watch of the page's: its end, once it runs, and what it waits for. */
interface Watch {
  stop: (() => void) | null;
  ended: boolean;
  cancelTimer: (() => void) | null;
}

/** The page's requests, carried out on the phone. */
export class PageRequests {
  private readonly watches = new Map<number, Watch>();
  /** The visitor's answer while the system asks: a page's concurrent calls share it. */
  private asking: Promise<boolean> | null = null;

  constructor(private readonly deps: PageRequestsOptions) {
    // What an earlier run of the app shared is not kept.
    try {
      deps.services.clearCache();
    } catch (error) {
      deps.log('Shared files not cleared: ' + errorText(error));
    }
  }

  /** Carries out one message; `reply` sends an answer to the page that sent it. Never rejects. */
  async handle(message: PageMessage, reply: (answer: Answer) => void): Promise<void> {
    const { services, log } = this.deps;
    switch (message.kind) {
      case 'file':
        try {
          await this.shareFile(message);
        } catch (error) {
          log('Page file not shared: ' + errorText(error));
        }
        return;
      case 'fileTooLarge':
        log(`Page file refused: larger than ${MAX_FILE_MEGABYTES} MB`);
        services.notify(this.deps.texts().fileTooLarge(MAX_FILE_MEGABYTES));
        return;
      case 'fileUnreadable':
        log('Page file refused: the page could not read it');
        return;
      case 'fileRefused':
        log('Page file refused: the page made it without a tap');
        return;
      case 'hello':
      case 'stay':
      case 'activation':
        return;
      case 'share':
        try {
          if (message.file) await this.shareFile(message.file, message.title);
          else await services.shareText({ title: message.title, text: message.text, url: message.url });
          reply({ id: message.id, ok: true });
        } catch (error) {
          log('Page share failed: ' + errorText(error));
          reply({ id: message.id, ok: false, error: { name: 'AbortError', message: 'Share canceled' } });
        }
        return;
      case 'location':
        return this.location(message, reply);
    }
  }

  /** The page went: its location watches end. */
  pageChanged(): void {
    for (const watch of this.watches.values()) endWatch(watch);
    this.watches.clear();
  }

  /** Writes the file to the cache under a safe name and opens the share sheet for it; rejects when either fails. */
  private async shareFile(file: SharedFile, title?: string): Promise<void> {
    const name = safeFileName(file.name, file.type);
    if (name === null) throw new Error('an Android package, which is never handed over');
    const uri = this.deps.services.saveToCache(name, file.data);
    await this.deps.services.shareFile(uri, file.type, title);
  }

  /**
   * Whether the page may have the location, asking the visitor only while
   * the permission is undetermined, as the browser asks once: asking again
   * after "Approximate" would show Android's "change to precise" dialog,
   * and after a denial the question the visitor already answered.
   */
  private allowed(): Promise<boolean> {
    const { services } = this.deps;
    this.asking ??= (async () => {
      try {
        const now = await services.locationPermission();
        return now === 'undetermined' ? await services.requestLocation() : now === 'granted';
      } finally {
        this.asking = null;
      }
    })();
    return this.asking;
  }

  private async location(message: Extract<PageMessage, { kind: 'location' }>, reply: (answer: Answer) => void) {
    const { services, log } = this.deps;
    if (message.op === 'clear') {
      const watch = this.watches.get(message.watch);
      this.watches.delete(message.watch);
      if (watch) endWatch(watch);
      return;
    }
    if (message.op === 'get') {
      const fail = (code: number, text: string) => reply({ id: message.id, ok: false, error: { code, message: text } });
      try {
        if (!this.deps.location || !(await this.allowed())) return fail(PERMISSION_DENIED, 'User denied Geolocation');
        const value = await withTimeout(services.position(message.options), message.options);
        return reply({ id: message.id, ok: true, value });
      } catch (error) {
        if (error === TIMED_OUT) return fail(TIMEOUT, 'Timeout expired');
        log('Page location failed: ' + errorText(error));
        return fail(POSITION_UNAVAILABLE, 'Position unavailable');
      }
    }
    // A watch is the page's from now on, so a page change or a clear while
    // the visitor is asked ends it; an id the page gives again ends the
    // watch it replaces.
    const id = message.watch;
    const replaced = this.watches.get(id);
    if (replaced) endWatch(replaced);
    const watch: Watch = { stop: null, ended: false, cancelTimer: null };
    this.watches.set(id, watch);
    const live = () => !watch.ended && this.watches.get(id) === watch;
    const fail = (code: number, text: string) => live() && reply({ watch: id, ok: false, error: { code, message: text } });
    // expo-location never reports a watch's errors (its LocationModule.kt
    // emits no `Expo.locationError`) and has no timeout: the standard's
    // TIMEOUT comes from here, when no position has come within `timeout`
    // of the start or of the last position.
    const armTimer = () => {
      watch.cancelTimer?.();
      watch.cancelTimer = null;
      const { timeout } = message.options;
      if (timeout === undefined || !live()) return;
      const timer = setTimeout(() => {
        watch.cancelTimer = null;
        fail(TIMEOUT, 'Timeout expired');
      }, timeout);
      watch.cancelTimer = () => clearTimeout(timer);
    };
    try {
      if (!this.deps.location || !(await this.allowed())) {
        fail(PERMISSION_DENIED, 'User denied Geolocation');
        if (this.watches.get(id) === watch) this.watches.delete(id);
        return;
      }
      if (!live()) return;
      armTimer();
      const stop = await services.watchPosition(
        message.options,
        (value) => {
          if (!live()) return;
          armTimer();
          reply({ watch: id, ok: true, value });
        },
      );
      if (live()) watch.stop = stop;
      else stop();
    } catch (error) {
      log('Page location failed: ' + errorText(error));
      fail(POSITION_UNAVAILABLE, 'Position unavailable');
      watch.cancelTimer?.();
    }
  }
}

function endWatch(watch: Watch): void {
  watch.ended = true;
  watch.cancelTimer?.();
  watch.cancelTimer = null;
  watch.stop?.();
  watch.stop = null;
}

const TIMED_OUT = Symbol('timed out');

/** `work`, or TIMED_OUT after the page's `timeout`, as the standard's timer runs. */
function withTimeout<T>(work: Promise<T>, options: LocationOptions): Promise<T> {
  if (options.timeout === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(TIMED_OUT), options.timeout);
    work.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    );
  });
}
