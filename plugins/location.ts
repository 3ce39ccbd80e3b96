/**
 * Location for the site's pages, when the identity asks for it. expo-location
 * declares ACCESS_COARSE_LOCATION and ACCESS_FINE_LOCATION in its own
 * manifest (merged into the app's at build time), and a background location
 * service the app never starts.
 * - Off: both permissions are removed from the merged manifest.
 * - On: both are declared; Android 12 and later need COARSE asked with FINE.
 * - Always: the background service is removed, so the app declares no
 *   location foreground service (which the Play Store would ask to justify).
 */
import { withAndroidManifest, type AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
] as const;

/** expo-location's background service (its AndroidManifest.xml). */
export const LOCATION_SERVICE = 'expo.modules.location.services.LocationTaskService';

const TOOLS = 'http://schemas.android.com/tools';

/** The manifest with the location permissions declared (`on`) or removed, and the background service removed. */
export function setLocation(manifest: AndroidManifest, on: boolean): AndroidManifest {
  const isLocation = (name: string | undefined) => (LOCATION_PERMISSIONS as readonly string[]).includes(name ?? '');
  const permissions = (manifest.manifest['uses-permission'] ?? []).filter((p) => !isLocation(p.$['android:name']));
  const location = LOCATION_PERMISSIONS.map((name) => ({
    $: on ? { 'android:name': name } : { 'android:name': name, 'tools:node': 'remove' },
  }));
  const [application, ...others] = manifest.manifest.application ?? [];
  const services = (application?.service ?? []).filter((s) => s.$['android:name'] !== LOCATION_SERVICE);
  const removed = { $: { 'android:name': LOCATION_SERVICE, 'tools:node': 'remove' } };
  return {
    ...manifest,
    manifest: {
      ...manifest.manifest,
      $: { ...manifest.manifest.$, 'xmlns:tools': TOOLS },
      'uses-permission': [...permissions, ...location] as AndroidManifest['manifest']['uses-permission'],
      application: application
        ? [{ ...application, service: [...services, removed] as typeof application.service }, ...others]
        : others,
    },
  };
}

export const withLocation: ConfigPlugin<boolean> = (config, on) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setLocation(modConfig.modResults, on);
    return modConfig;
  });
