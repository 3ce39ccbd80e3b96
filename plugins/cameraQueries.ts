/**
 * A file input with `capture` (a photo upload on the site) asks Android for a
 * camera app. Since Android 11 that lookup only sees apps whose intent the
 * manifest declares under `<queries>`, and fails silently otherwise.
 * expo-build-properties can only declare `android.intent.action.*` actions,
 * so these two get a plugin of their own.
 */
import { withAndroidManifest, type AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export const CAMERA_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
] as const;

/** Adds a query for each camera action the manifest does not declare yet. */
export function addCameraQueries(manifest: AndroidManifest): AndroidManifest {
  const queries = manifest.manifest.queries ?? [];
  const first = queries[0] ?? {};
  const intents = first.intent ?? [];
  const declared = new Set(
    intents.flatMap((intent) => (intent.action ?? []).map((action) => action.$['android:name'])),
  );
  const added = CAMERA_ACTIONS.filter((name) => !declared.has(name)).map((name) => ({
    action: [{ $: { 'android:name': name } }],
  }));
  return {
    ...manifest,
    manifest: {
      ...manifest.manifest,
      queries: [{ ...first, intent: [...intents, ...added] }, ...queries.slice(1)],
    },
  };
}

export const withCameraQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addCameraQueries(modConfig.modResults);
    return modConfig;
  });
