/**
 * A phone for the tests: what its native modules do, behind the strict fakes
 * made from the libraries' declarations (strict.ts). Each fact it relies on
 * is named by the library file it comes from. State is kept where the app
 * relies on it: files in a temporary folder, the location permission, the
 * pending result of the intent launcher, what was shared and shown.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { NativeCallError, strictExpoModule, strictTurboModule, type ExpoClasses } from './strict';

/** What the visitor answers when the system asks for the location (Android 12 and later offer both). */
export type LocationAnswer = 'precise' | 'approximate' | 'deny';

/** A fix as Android's `Location` has it: 0.0 for what it lacks (LocationResults.kt passes it on). */
export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly altitude?: number;
  readonly verticalAccuracy?: number;
  readonly bearing?: number;
  readonly speed?: number;
  readonly time: number;
}

/**
 * `java.net.URI`'s rule for a path (the URI's "abs_path": unreserved,
 * escaped, and `;:@&=+$,/`, and non-ASCII characters that are neither
 * controls nor spaces), which expo-file-system parses a file's address with:
 * `JavaFile(uri) : File(URI.create(uri.toString()))` in unifiedfile/JavaFile.kt.
 * Returns the local path, or throws as `URI.create` does.
 */
export function javaFilePath(uri: string): string {
  const illegal = (index: number) => {
    throw new NativeCallError('ERR_FILE_SYSTEM', `java.lang.IllegalArgumentException: Illegal character in path at index ${index}: ${uri}`);
  };
  if (!uri.startsWith('file://')) throw new NativeCallError('ERR_FILE_SYSTEM', `URI scheme is not "file": ${uri}`);
  const start = 'file://'.length;
  const end = uri.search(/[?#]/);
  const raw = uri.slice(start, end === -1 ? undefined : end);
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i]!;
    if (c === '%') {
      if (!/^[0-9A-Fa-f]{2}$/.test(raw.slice(i + 1, i + 3))) illegal(start + i);
      i += 2;
    } else if (c.charCodeAt(0) < 0x80) {
      if (!/[A-Za-z0-9\-_.!~*'();:@&=+$,/]/.test(c)) illegal(start + i);
    } else if (/[\p{Cc}\p{Zs}\p{Zl}\p{Zp}]/u.test(c)) illegal(start + i);
  }
  if (end !== -1) throw new NativeCallError('ERR_FILE_SYSTEM', `URI has a query or fragment component: ${uri}`);
  return decodeURIComponent(raw);
}

export class Phone {
  /** Prefixes of the addresses some app of the phone opens. */
  apps: string[] = [];
  /** The phone's languages, in its order of preference (BCP 47 tags). */
  languages: string[] = ['en-US'];
  /** What the location permission is, and what the visitor answers when asked. */
  location: { permission: 'undetermined' | 'granted' | 'denied'; accuracy: 'fine' | 'coarse' | 'none'; answer: LocationAnswer } = {
    permission: 'undetermined',
    accuracy: 'none',
    answer: 'precise',
  };
  /** The phone's position, as Android reports it. */
  fix: Fix = { latitude: 41.8902, longitude: 12.4922, accuracy: 12, time: 1_700_000_000_000 };
  /** Told of every address the app asks the phone to open, whether an app takes it or not. */
  onOpen: ((url: string) => void) | null = null;
  /** The result of the intent launcher's last launch came before its promise was set (IntentLauncherModule.kt). */
  intentLauncherStuck = false;
  /** A browser that takes Custom Tabs is installed. */
  hasBrowser = true;
  /** The address of the intent that started the app (a link in a message, a shortcut), if any. */
  launchedWith: string | null = null;

  /** What the app asked of the phone, in order. */
  readonly calls: string[] = [];
  readonly toasts: string[] = [];
  readonly shared: { readonly kind: 'file' | 'text'; readonly what: unknown }[] = [];
  readonly lockAnswers: [boolean, number][] = [];
  /** The app's own folders: `cacheDirectory` is under it. */
  readonly root = mkdtempSync(path.join(tmpdir(), 'tavolent-phone-'));
  private readonly watches = new Map<number, ReturnType<typeof setInterval>>();
  private locationModule: { emit(event: string, payload: unknown): void } | null = null;

  get cacheDirectory(): string {
    const dir = path.join(this.root, 'cache');
    mkdirSync(dir, { recursive: true });
    return `file://${dir}/`;
  }

  /** The files in the app's cache, by path under it. */
  cacheFiles(): string[] {
    const dir = path.join(this.root, 'cache');
    const walk = (d: string): string[] =>
      readdirSync(d).flatMap((name) => {
        const full = path.join(d, name);
        return statSync(full).isDirectory() ? walk(full) : [path.relative(dir, full)];
      });
    return existsSync(dir) ? walk(dir).sort() : [];
  }

  /** Back to a phone with no apps, an undetermined permission and nothing shared. */
  reset(): void {
    this.apps = [];
    this.languages = ['en-US'];
    this.location = { permission: 'undetermined', accuracy: 'none', answer: 'precise' };
    this.fix = { latitude: 41.8902, longitude: 12.4922, accuracy: 12, time: 1_700_000_000_000 };
    this.intentLauncherStuck = false;
    this.launchedWith = null;
    this.hasBrowser = true;
    this.onOpen = null;
    this.calls.length = 0;
    this.toasts.length = 0;
    this.shared.length = 0;
    this.lockAnswers.length = 0;
    this.watches.forEach((timer) => clearInterval(timer));
    this.watches.clear();
    rmSync(path.join(this.root, 'cache'), { recursive: true, force: true });
  }

  dispose(): void {
    this.watches.forEach((timer) => clearInterval(timer));
    this.watches.clear();
    rmSync(this.root, { recursive: true, force: true });
  }

  private opens = (url: string) => this.apps.some((prefix) => url.startsWith(prefix));

  /** `locationPermission` as expo-location reports it (PermissionRequestResponse in LocationResults.kt). */
  private permissionResponse() {
    const { permission, accuracy } = this.location;
    return {
      status: permission,
      granted: permission === 'granted',
      canAskAgain: true,
      expires: 'never',
      android: { accuracy },
    };
  }

  /** A `LocationObject`: Android's 0.0 for what the fix lacks (LocationObjectCoords in LocationResults.kt). */
  private locationObject() {
    const coarse = this.location.accuracy === 'coarse';
    const fix = this.fix;
    return {
      coords: {
        latitude: coarse ? Math.round(fix.latitude * 100) / 100 : fix.latitude,
        longitude: coarse ? Math.round(fix.longitude * 100) / 100 : fix.longitude,
        accuracy: coarse ? Math.max(fix.accuracy, 2000) : fix.accuracy,
        altitude: fix.altitude ?? 0,
        altitudeAccuracy: fix.verticalAccuracy ?? 0,
        heading: fix.bearing ?? 0,
        speed: fix.speed ?? 0,
      },
      timestamp: fix.time,
      mocked: false,
    };
  }

  private requireLocation() {
    if (this.location.permission !== 'granted') {
      // LocationExceptions.kt: LocationUnauthorizedException.
      throw new NativeCallError('ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services');
    }
  }

  /** The Expo modules, strict, made of `classes`. */
  expoModules(classes: ExpoClasses): Record<string, object> {
    const files = new WeakMap<object, string>();
    const pathOf = (self: object) => javaFilePath(files.get(self)!);
    const fileSystem = strictExpoModule(
      'FileSystem',
      {
        values: {
          cacheDirectory: () => this.cacheDirectory,
          documentDirectory: () => `file://${this.root}/files/`,
          bundleDirectory: () => 'asset:///',
        },
        classes: {
          FileSystemDirectory: {
            construct: (self, uri: string) => void files.set(self, uri),
            properties: {
              uri: (self: object) => (files.get(self)!.endsWith('/') ? files.get(self)! : files.get(self)! + '/'),
              exists: (self: object) => existsSync(pathOf(self)) && statSync(pathOf(self)).isDirectory(),
            },
            functions: {
              validatePath: () => undefined,
              create: (self: object, options?: { intermediates?: boolean; idempotent?: boolean; overwrite?: boolean } | null) => {
                const dir = pathOf(self);
                if (existsSync(dir) && options?.idempotent) return;
                if (existsSync(dir) && !options?.overwrite) throw new NativeCallError('ERR_FILE_SYSTEM', 'Unable to create directory: it already exists');
                mkdirSync(dir, { recursive: options?.intermediates ?? false });
              },
              delete: (self: object) => {
                const dir = pathOf(self);
                if (!existsSync(dir)) throw new NativeCallError('ERR_FILE_SYSTEM', `Unable to delete '${files.get(self)}': it does not exist`);
                rmSync(dir, { recursive: true });
              },
            },
          },
          FileSystemFile: {
            construct: (self, uri: string) => void files.set(self, uri),
            properties: {
              uri: (self: object) => files.get(self)!.replace(/\/$/, ''),
              exists: (self: object) => existsSync(pathOf(self)) && statSync(pathOf(self)).isFile(),
            },
            functions: {
              validatePath: () => undefined,
              create: (self: object, options?: { overwrite?: boolean } | null) => {
                const file = pathOf(self);
                if (existsSync(file) && !options?.overwrite) throw new NativeCallError('ERR_FILE_SYSTEM', 'Unable to create file: it already exists');
                if (!existsSync(path.dirname(file))) throw new NativeCallError('ERR_FILE_SYSTEM', 'Unable to create file: the folder does not exist');
                writeFileSync(file, '');
              },
              write: (self: object, content: string, options?: { encoding?: string } | null) => {
                writeFileSync(pathOf(self), Buffer.from(content, options?.encoding === 'base64' ? 'base64' : 'utf8'));
              },
              delete: (self: object) => rmSync(pathOf(self)),
            },
          },
        },
      },
      classes,
    );
    const sharing = strictExpoModule(
      'ExpoSharing',
      {
        functions: {
          // SharingModule.kt: the file must be the app's own (a file: address of one that exists).
          shareAsync: (url: string | null, options: object) => {
            const file = javaFilePath(url ?? '');
            if (!existsSync(file)) throw new NativeCallError('ERR_SHARING_INVALID_ARGS', `Not allowed to read file under given URL.`);
            this.shared.push({ kind: 'file', what: { url, options } });
          },
        },
      },
      classes,
    );
    const location = strictExpoModule(
      'ExpoLocation',
      {
        functions: {
          getForegroundPermissionsAsync: () => this.permissionResponse(),
          // LocationModule.kt asks for FINE and COARSE at every call.
          requestForegroundPermissionsAsync: () => {
            this.calls.push('location: asked the visitor');
            const answer = this.location.answer;
            this.location = {
              ...this.location,
              permission: answer === 'deny' ? 'denied' : 'granted',
              accuracy: answer === 'precise' ? 'fine' : answer === 'approximate' ? 'coarse' : 'none',
            };
            return this.permissionResponse();
          },
          getCurrentPositionAsync: () => {
            this.requireLocation();
            return this.locationObject();
          },
          getLastKnownPositionAsync: () => {
            this.requireLocation();
            return this.locationObject();
          },
          // Positions come as the module's `Expo.locationChanged` event; it emits no error event.
          watchPositionImplAsync: (watchId: number) => {
            this.requireLocation();
            const send = () => this.locationModule?.emit('Expo.locationChanged', { watchId, location: this.locationObject() });
            setTimeout(send, 0);
            this.watches.set(watchId, setInterval(send, 1000));
          },
          removeWatchAsync: (watchId: number) => {
            clearInterval(this.watches.get(watchId));
            this.watches.delete(watchId);
          },
        },
      },
      classes,
    ) as { emit(event: string, payload: unknown): void };
    this.locationModule = location;
    const intentLauncher = strictExpoModule(
      'ExpoIntentLauncher',
      {
        functions: {
          // IntentLauncherModule.kt: one pending result; ActivityAlreadyStartedException while it is set.
          startActivity: (action: string, params: { data?: string; category?: string; flags?: number }) => {
            if (this.intentLauncherStuck) {
              throw new NativeCallError('E_ACTIVITY_ALREADY_STARTED', 'IntentLauncher activity is already started. You need to wait for its result before starting another activity.');
            }
            this.calls.push(`intent: ${action} ${params.data} ${params.category ?? ''} ${params.flags ?? ''}`.trim());
            this.onOpen?.(params.data ?? '');
            if (!this.opens(params.data ?? '')) {
              throw new NativeCallError('ERR_UNEXPECTED', `No Activity found to handle Intent { act=${action} dat=${params.data} }`);
            }
            // A new task's result comes at once: Activity.RESULT_CANCELED.
            return { resultCode: 0 };
          },
        },
      },
      classes,
    );
    const localization = strictExpoModule(
      'ExpoLocalization',
      {
        functions: {
          // LocalizationModule.kt's getLocales: one map for each of the phone's languages.
          getLocales: () =>
            this.languages.map((tag) => {
              const [languageCode, regionCode = null] = tag.split('-');
              return {
                languageTag: tag,
                languageCode,
                regionCode,
                languageRegionCode: regionCode,
                languageScriptCode: null,
                textDirection: 'ltr',
                decimalSeparator: '.',
                digitGroupingSeparator: ',',
                measurementSystem: 'metric',
                currencyCode: null,
                currencySymbol: null,
                languageCurrencyCode: null,
                languageCurrencySymbol: null,
                temperatureUnit: 'celsius',
              };
            }),
          getCalendars: () => [{ calendar: 'gregory', timeZone: 'UTC', uses24hourClock: true, firstWeekday: 2 }],
        },
      },
      classes,
    );
    const navigationBar = strictExpoModule(
      'ExpoNavigationBar',
      { functions: { setStyle: () => undefined, setHidden: () => undefined, getVisibilityAsync: () => 'visible' } },
      classes,
    );
    // ConstantsService.kt's map.
    const constants = strictExpoModule(
      'ExponentConstants',
      {
        values: {
          sessionId: () => '00000000-0000-4000-8000-000000000000',
          executionEnvironment: () => 'bare',
          statusBarHeight: () => 24,
          deviceName: () => 'Pixel',
          systemFonts: () => [],
          systemVersion: () => 35,
          manifest: () => null,
          platform: () => ({ android: {} }),
        },
      },
      classes,
    );
    // WebBrowserModule.kt: openBrowserAsync starts a Custom Tab and answers at once; without a browser that takes Custom Tabs, NoMatchingActivityException.
    const webBrowser = strictExpoModule(
      'ExpoWebBrowser',
      {
        functions: {
          openBrowserAsync: (url: string) => {
            this.calls.push(`custom tab: ${url}`);
            if (!this.hasBrowser) throw new NativeCallError('ERR_NO_MATCHING_ACTIVITY', 'No matching browser activity found');
            return { type: 'opened' };
          },
        },
      },
      classes,
    );
    const asset = strictExpoModule('ExpoAsset', {}, classes);
    // Expo's native fetch (the probe's HTTP on a phone): its classes exist; no request is modelled.
    const fetchModule = strictExpoModule('ExpoFetchModule', {}, classes);
    return {
      ExpoFetchModule: fetchModule,
      ExponentConstants: constants,
      ExpoAsset: asset,
      FileSystem: fileSystem,
      ExpoSharing: sharing,
      ExpoLocation: location,
      ExpoIntentLauncher: intentLauncher,
      ExpoLocalization: localization,
      ExpoNavigationBar: navigationBar,
      ExpoWebBrowser: webBrowser,
    };
  }

  /** The TurboModules of React Native and the web view that the app calls, strict. */
  turboModules(): Record<string, Record<string, unknown>> {
    return {
      // IntentModule.java: canOpenURL answers for what the manifest's <queries> let it see; openURL rejects when no app takes it.
      // AppStateModule.kt: the state at start, and its changes as `appStateDidChange` device events.
      AppState: strictTurboModule('AppState', {
        getConstants: () => ({ initialAppState: 'active' }),
        getCurrentAppState: (success: (state: { app_state: string }) => void) => success({ app_state: 'active' }),
        addListener: () => {},
        removeListeners: () => {},
      }),
      IntentAndroid: strictTurboModule('IntentAndroid', {
        // IntentModule.kt: the data of the intent the activity started with.
        getInitialURL: async () => this.launchedWith,
        canOpenURL: async (url: string) => this.opens(url),
        openURL: async (url: string) => {
          this.calls.push(`open: ${url}`);
          this.onOpen?.(url);
          if (!this.opens(url)) throw new Error(`Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} }`);
        },
      }),
      // ShareModule.kt resolves "sharedAction" as soon as the sheet opens.
      ShareModule: strictTurboModule('ShareModule', {
        getConstants: () => ({}),
        share: async (content: object) => {
          this.shared.push({ kind: 'text', what: content });
          return { action: 'sharedAction' };
        },
      }),
      ToastAndroid: strictTurboModule('ToastAndroid', {
        getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
        show: (message: string) => void this.toasts.push(message),
      }),
      RNCWebViewModule: strictTurboModule('RNCWebViewModule', {
        isFileUploadSupported: async () => true,
        shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) => void this.lockAnswers.push([shouldStart, lock]),
      }),
    };
  }
}
