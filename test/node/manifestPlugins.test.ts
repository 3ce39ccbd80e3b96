/*
 * Runs the functions behind the config plugins on small hand-made objects shaped as parsed XML,
 * where attributes sit under `$` and an element's text under `_`. Each suite passes such an object
 * through one function and compares what comes back. It then feeds the result in a second time and
 * expects no change, so a plugin may meet a manifest it has already handled without adding entries
 * twice.
 */
import type { AndroidConfig } from 'expo/config-plugins';

import { setAppName } from '../../plugins/appName';
import { addCameraQueries, CAMERA_ACTIONS } from '../../plugins/cameraQueries';
import { LOCATION_SERVICE, setLocation } from '../../plugins/location';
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

/**
 * Flattens queries to intents to actions, in document order. A query without intents, or an intent
 * without actions, adds nothing, but the manifest must have a `queries` list.
 */
const actions = (manifest: AndroidManifest) =>
  manifest.manifest.queries.flatMap((q) => q.intent ?? []).flatMap((i) => i.action ?? []).map((a) => a.$['android:name']);

describe('addCameraQueries', () => {
  it('adds both camera actions and keeps what was there', () => {
    const before = template();
    const after = addCameraQueries(before);
    // The exact list also fixes the order: the template's own action first, then the camera's in
    // the order of CAMERA_ACTIONS.
    expect(actions(after)).toEqual(['android.intent.action.VIEW', ...CAMERA_ACTIONS]);
    expect(after.manifest.queries[0]!.intent![0]).toEqual(before.manifest.queries[0]!.intent![0]);
  });

  it('adds nothing when applied twice', () => {
    const once = addCameraQueries(template());
    expect(addCameraQueries(once)).toEqual(once);
  });

  it('makes a queries element when the manifest has none', () => {
    // The cast is needed because the manifest type requires the `queries` this case leaves out.
    const bare = { manifest: { $: { 'xmlns:android': 'x' } } } as unknown as AndroidManifest;
    expect(actions(addCameraQueries(bare))).toEqual([...CAMERA_ACTIONS]);
  });
});

describe('limitStoragePermission', () => {
  it('caps the storage permission at Android 9, once', () => {
    // The storage permission already carries a cap of 32, so the function has to overwrite a value
    // and not just add one.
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
    // The cap goes from 32 to 28, and `tools:replace` makes the manifest merger take this value
    // where a library's manifest gives another. The INTERNET entry stays as it was, and in its
    // place.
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

describe('setLocation', () => {
  // setLocation needs more than the template has: a permission that must survive, and an
  // application element to hold the service entry.
  const withApplication = (): AndroidManifest => ({
    ...template(),
    manifest: {
      ...template().manifest,
      'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }],
      application: [{ $: { 'android:name': '.MainApplication' } }],
    },
  });
  const permissions = (m: AndroidManifest) => (m.manifest['uses-permission'] ?? []).map((p) => p.$);
  const services = (m: AndroidManifest) => (m.manifest.application?.[0]?.service ?? []).map((s) => s.$);

  // With location off, both permissions are still listed, but marked `remove`, so the merger also
  // drops those a library's manifest brings in. With it on, they stand without a mark.
  it.each([
    [false, { 'tools:node': 'remove' }],
    [true, {}],
  ])('with location %s: both permissions %j, the background service removed, applied twice the same', (on, extra) => {
    const once = setLocation(withApplication(), on);
    expect(permissions(once)).toEqual([
      { 'android:name': 'android.permission.INTERNET' },
      { 'android:name': 'android.permission.ACCESS_COARSE_LOCATION', ...extra },
      { 'android:name': 'android.permission.ACCESS_FINE_LOCATION', ...extra },
    ]);
    // The removal mark on the service is expected in both rows, whatever `on` is.
    expect(services(once)).toEqual([{ 'android:name': LOCATION_SERVICE, 'tools:node': 'remove' }]);
    // The `tools:` attributes mean something only if the root element declares their namespace.
    expect(once.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    expect(setLocation(once, on)).toEqual(once);
  });
});

describe('setAppName', () => {
  const strings = { resources: { string: [{ $: { name: 'app_name' }, _: 'Old' }, { $: { name: 'other' }, _: 'x' }] } };
  it('sets the label with each backslash doubled, keeps the other strings, and is the same applied twice', () => {
    // In the source, '\\' is one backslash, so the name has one and the expected label two. The
    // second run starts from the name again, not from the stored label, so two do not become four.
    const once = setAppName(strings, 'Bar \\ 2 "Roma"');
    expect(once.resources.string).toEqual([
      { $: { name: 'app_name' }, _: 'Bar \\\\ 2 "Roma"' },
      { $: { name: 'other' }, _: 'x' },
    ]);
    expect(setAppName(once, 'Bar \\ 2 "Roma"')).toEqual(once);
  });
});
