/**
 * What the phone gives a page through the app: the share sheet, files in the
 * app's cache, the phone's location, a short notice, and the page's secret.
 * Each Expo module is loaded when first used: they look their native side
 * up when imported.
 */
import { uuid } from 'expo-modules-core';
import { Share, ToastAndroid } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports */
const fileSystem = () => require('expo-file-system') as typeof import('expo-file-system');
const sharing = () => require('expo-sharing') as typeof import('expo-sharing');
const location = () => require('expo-location') as typeof import('expo-location');
/* eslint-enable @typescript-eslint/no-require-imports */

/** A position as the page's `GeolocationPosition` holds it. */
export interface Position {
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
    readonly altitude: number | null;
    readonly altitudeAccuracy: number | null;
    readonly heading: number | null;
    readonly speed: number | null;
  };
  readonly timestamp: number;
}

/**
 * A position as the standard has it: null for what the fix does not have.
 * Android reports 0.0 for a missing altitude, vertical accuracy, bearing
 * and speed (`Location.getAltitude()` and the rest, which expo-location
 * passes on as they are: `LocationObjectCoords` in its LocationResults.kt),
 * so an altitude counts only with a vertical accuracy, and a heading or a
 * speed of exactly 0 is taken as none.
 */
export const positionOf = ({ coords, timestamp }: import('expo-location').LocationObject): Position => {
  const vertical = coords.altitudeAccuracy !== null && coords.altitudeAccuracy > 0;
  const some = (value: number | null) => (value !== null && value > 0 ? value : null);
  return {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy ?? 0,
      altitude: vertical ? coords.altitude : null,
      altitudeAccuracy: vertical ? coords.altitudeAccuracy : null,
      heading: some(coords.heading),
      speed: some(coords.speed),
    },
    timestamp,
  };
};

/** The cache folder of the file being shared. */
function sharedFolder() {
  const { Directory, Paths } = fileSystem();
  return new Directory(Paths.cache, 'shared');
}

export const pageServices = {
  /** Letters and digits from Android's secure random source (two UUIDs, 244 random bits). */
  newSecret: (): string => (uuid.v4() + uuid.v4()).replace(/-/g, ''),

  /** Writes `base64` to the app's cache as `name`, the only file kept there; returns its address. */
  saveToCache(name: string, base64: string): string {
    const { File } = fileSystem();
    pageServices.clearCache();
    const folder = sharedFolder();
    folder.create({ intermediates: true });
    const file = new File(folder, name);
    file.create();
    file.write(base64, { encoding: 'base64' });
    return file.uri;
  },

  /** Removes the files earlier shares left. */
  clearCache(): void {
    const folder = sharedFolder();
    if (folder.exists) folder.delete();
  },

  /** The share sheet for a file (save it, open it in Calendar, send it). */
  shareFile: (uri: string, mimeType: string, dialogTitle?: string): Promise<void> =>
    sharing().shareAsync(uri, { mimeType: mimeType || undefined, dialogTitle }),

  /**
   * The share sheet for text and an address. Android's share sheet does not
   * say whether the visitor shared or closed it: React Native's ShareModule.kt
   * resolves "sharedAction" as soon as it opens.
   */
  async shareText(content: { title?: string; text?: string; url?: string }): Promise<void> {
    const message = [content.text, content.url].filter((part) => part !== undefined && part !== '').join('\n');
    await Share.share({ title: content.title, message: message || content.title || '' });
  },

  /** The location permission as it stands; reading it asks nothing. */
  async locationPermission(): Promise<'granted' | 'denied' | 'undetermined'> {
    const { status } = await location().getForegroundPermissionsAsync();
    return status === 'granted' || status === 'denied' ? status : 'undetermined';
  },

  /**
   * Asks the visitor for the phone's location. Android 12 and later offer
   * Precise and Approximate when COARSE is asked with FINE, which
   * expo-location does at every call (LocationModule.kt), so the app asks
   * only while the permission is undetermined.
   */
  async requestLocation(): Promise<boolean> {
    const { granted } = await location().requestForegroundPermissionsAsync();
    return granted;
  },

  /** The phone's position now (coarse when only Approximate is allowed), or the last one if young enough. */
  async position(options: { enableHighAccuracy: boolean; maximumAge?: number }): Promise<Position> {
    const { Accuracy, getCurrentPositionAsync, getLastKnownPositionAsync } = location();
    if (options.maximumAge !== undefined && options.maximumAge > 0) {
      const last = await getLastKnownPositionAsync({ maxAge: options.maximumAge });
      if (last !== null) return positionOf(last);
    }
    const accuracy = options.enableHighAccuracy ? Accuracy.High : Accuracy.Balanced;
    return positionOf(await getCurrentPositionAsync({ accuracy }));
  },

  /**
   * Positions as the phone moves, until the returned function is called. No
   * error callback: expo-location would listen for `Expo.locationError`,
   * which its native module neither declares nor sends (LocationModule.kt's
   * `Events`), so the app reports a watch's errors itself.
   */
  async watchPosition(options: { enableHighAccuracy: boolean }, onPosition: (position: Position) => void): Promise<() => void> {
    const { Accuracy, watchPositionAsync } = location();
    const accuracy = options.enableHighAccuracy ? Accuracy.High : Accuracy.Balanced;
    const subscription = await watchPositionAsync({ accuracy }, (l) => onPosition(positionOf(l)));
    return () => subscription.remove();
  },

  /** A short notice at the bottom of the screen. */
  notify: (text: string): void => ToastAndroid.show(text, ToastAndroid.SHORT),
};

