import type { AndroidConfig } from 'expo/config-plugins';

import { addCameraQueries, CAMERA_ACTIONS } from '../../plugins/cameraQueries';
import { limitStoragePermission } from '../../plugins/storagePermission';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** The template's manifest head: one query, for https links. */
const template = (): AndroidManifest => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    queries: [
      {
        intent: [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            data: [{ $: { 'android:scheme': 'https' } }],
          },
        ],
      },
    ],
  },
});

const actions = (manifest: AndroidManifest) =>
  manifest.manifest.queries.flatMap((q) => q.intent ?? []).flatMap((i) => i.action ?? []).map((a) => a.$['android:name']);

describe('addCameraQueries', () => {
  it('adds both camera actions and keeps what was there', () => {
    const before = template();
    const after = addCameraQueries(before);
    expect(actions(after)).toEqual(['android.intent.action.VIEW', ...CAMERA_ACTIONS]);
    expect(after.manifest.queries[0]!.intent![0]).toEqual(before.manifest.queries[0]!.intent![0]);
  });

  it('adds nothing when applied twice', () => {
    const once = addCameraQueries(template());
    expect(addCameraQueries(once)).toEqual(once);
  });

  it('makes a queries element when the manifest has none', () => {
    const bare = { manifest: { $: { 'xmlns:android': 'x' } } } as unknown as AndroidManifest;
    expect(actions(addCameraQueries(bare))).toEqual([...CAMERA_ACTIONS]);
  });
});

describe('limitStoragePermission', () => {
  it('caps the storage permission at Android 9, once', () => {
    const manifest = {
      manifest: {
        $: { 'xmlns:android': 'x' },
        queries: [],
        'uses-permission': [
          { $: { 'android:name': 'android.permission.INTERNET' } },
          { $: { 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion': '32' } },
        ],
      },
    } as unknown as AndroidManifest;
    const limited = limitStoragePermission(manifest);
    expect(limited.manifest['uses-permission']).toEqual([
      { $: { 'android:name': 'android.permission.INTERNET' } },
      {
        $: {
          'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ]);
    expect(limitStoragePermission(limited)).toEqual(limited);
  });
});
