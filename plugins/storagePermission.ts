/**
 * The web view hands downloads to Android's DownloadManager, which needs the
 * storage permission only on Android 9 and older (API 28): from Android 10 on
 * it saves to Downloads without one. The template asks for it up to API 32;
 * this keeps it to the versions that need it.
 */
import { withAndroidManifest, type AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const STORAGE_MAX_SDK = '28';

/** Caps WRITE_EXTERNAL_STORAGE at API 28 where the manifest asks for it. */
export function limitStoragePermission(manifest: AndroidManifest): AndroidManifest {
  const permissions = manifest.manifest['uses-permission'];
  if (!permissions) return manifest;
  return {
    ...manifest,
    manifest: {
      ...manifest.manifest,
      'uses-permission': permissions.map((p) =>
        p.$['android:name'] === WRITE_STORAGE
          ? { $: { ...p.$, 'android:maxSdkVersion': STORAGE_MAX_SDK, 'tools:replace': 'android:maxSdkVersion' } }
          : p,
      ),
    },
  };
}

export const withStoragePermissionLimit: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = limitStoragePermission(modConfig.modResults);
    return modConfig;
  });
