/**
 * What the app does with the page script's messages, once the controller has
 * accepted them (a page of the site, its secret): files to the share sheet,
 * `navigator.share` to the share sheet, `navigator.geolocation` to the
 * phone's location. Everything it is given is already checked (bridge.ts);
 * the page's file name is reduced to a safe base name before it names a file.
 */
import { errorText, type DebugLog } from '../links/ports';
import { safeFileName, type LocationOptions, type PageMessage, type SharedFile } from './bridge';
import { MAX_FILE_BYTES } from './pageScript';
import type { Texts } from './texts';

/** The phone's side of it (platform/pageServices.ts on the device). */
export interface BridgeServices {
  saveToCache(name: string, base64: string): string;
  shareFile(uri: string, mimeType: string, dialogTitle?: string): Promise<void>;
  shareText(content: { title?: string; text?: string; url?: string }): Promise<void>;
  allowLocation(): Promise<boolean>;
  position(options: { enableHighAccuracy: boolean; maximumAge?: number }): Promise<unknown>;
  watchPosition(
    options: { enableHighAccuracy: boolean },
    onPosition: (position: unknown) => void,
    onError: (message: string) => void,
  ): Promise<() => void>;
  notify(text: string): void;
}

/** An answer for the page script (pageScript.ts reads these). */
export type Answer =
  | { readonly id: number; readonly ok: true; readonly value?: unknown }
  | { readonly id: number; readonly ok: false; readonly error: { readonly name?: string; readonly code?: number; readonly message: string } }
  | { readonly watch: number; readonly ok: true; readonly value: unknown }
  | { readonly watch: number; readonly ok: false; readonly error: { readonly code: number; readonly message: string } };

/** GeolocationPositionError's codes. */
export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;

export interface PageBridgeDeps {
  readonly services: BridgeServices;
  readonly log: DebugLog;
  /** The visitor's texts, as they are now. */
  readonly texts: () => Texts;
  /** The identity's `location`: the page script offers geolocation only then. */
  readonly location: boolean;
}

export class PageBridge {
  private readonly watches = new Map<number, Promise<() => void>>();

  constructor(private readonly deps: PageBridgeDeps) {}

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
        log(`Page file refused: larger than ${MAX_FILE_BYTES / (1024 * 1024)} MB`);
        services.notify(this.deps.texts().fileTooLarge);
        return;
      case 'fileUnreadable':
        log('Page file refused: the page could not read it');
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
    for (const stop of this.watches.values()) void stop.then((s) => s()).catch(() => {});
    this.watches.clear();
  }

  /** Writes the file to the cache under a safe name and opens the share sheet for it; rejects when either fails. */
  private async shareFile(file: SharedFile, title?: string): Promise<void> {
    const uri = this.deps.services.saveToCache(safeFileName(file.name, file.type), file.data);
    await this.deps.services.shareFile(uri, file.type, title);
  }

  private async location(message: Extract<PageMessage, { kind: 'location' }>, reply: (answer: Answer) => void) {
    const { services, log } = this.deps;
    if (message.op === 'clear') {
      const stop = this.watches.get(message.watch);
      this.watches.delete(message.watch);
      void stop?.then((s) => s()).catch(() => {});
      return;
    }
    const fail = (code: number, text: string) =>
      message.op === 'get'
        ? reply({ id: message.id, ok: false, error: { code, message: text } })
        : reply({ watch: message.watch, ok: false, error: { code, message: text } });
    try {
      if (!this.deps.location || !(await services.allowLocation())) {
        return fail(PERMISSION_DENIED, 'User denied Geolocation');
      }
      if (message.op === 'get') {
        const value = await withTimeout(services.position(message.options), message.options);
        return reply({ id: message.id, ok: true, value });
      }
      const { watch } = message;
      const stop = services.watchPosition(
        message.options,
        (value) => this.watches.has(watch) && reply({ watch, ok: true, value }),
        () => this.watches.has(watch) && fail(POSITION_UNAVAILABLE, 'Position unavailable'),
      );
      this.watches.set(watch, stop);
      await stop;
    } catch (error) {
      if (error === TIMED_OUT) return fail(TIMEOUT, 'Timeout expired');
      log('Page location failed: ' + errorText(error));
      fail(POSITION_UNAVAILABLE, 'Position unavailable');
    }
  }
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
