/**
 * Launcher shortcuts from the identity's `shortcuts`: what a long press on
 * the app's icon offers. Static shortcuts, as Android declares them: the
 * main activity's `android.app.shortcuts` meta-data names res/xml/shortcuts.xml,
 * where each shortcut is a VIEW intent with its address for the main
 * activity (which opens it as any address another app sends), its labels
 * string resources (Android takes no literal text there), and its icon a
 * drawable: the site's, copied from assets/shortcuts/, else a plain disc in
 * the theme colour. Without shortcuts nothing is written.
 */
import { createHash } from 'node:crypto';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig, withAndroidManifest, withDangerousMod, withStringsXml, type ConfigPlugin } from 'expo/config-plugins';

/** Android's limits on a shortcut's labels: the launcher shows the short one where it has little room. */
export const SHORT_LABEL_CHARS = 10;
export const LONG_LABEL_CHARS = 25;
export const MAX_SHORTCUTS = 4;

export interface Shortcut {
  readonly label: string;
  readonly url: string;
}

/** Where the site's icon for a shortcut is kept in the project, by its address. */
export const shortcutIconFile = (url: string): string =>
  `assets/shortcuts/${createHash('sha256').update(url).digest('hex').slice(0, 16)}.png`;

/** `text` cut to `max` whole characters (a word's end where there is one near). */
export function cutLabel(text: string, max: number): string {
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  const cut = chars.slice(0, max).join('');
  const space = cut.lastIndexOf(' ');
  return (space >= max / 2 ? cut.slice(0, space) : cut).trimEnd();
}

const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** res/xml/shortcuts.xml for `pkg`'s main activity. */
export function shortcutsXml(pkg: string, shortcuts: readonly Shortcut[], icons: readonly string[]): string {
  const items = shortcuts.map(
    (shortcut, i) => `  <shortcut
    android:shortcutId="shortcut_${i + 1}"
    android:enabled="true"
    android:icon="@drawable/${icons[i]}"
    android:shortcutShortLabel="@string/shortcut_${i + 1}_short"
    android:shortcutLongLabel="@string/shortcut_${i + 1}_long">
    <intent
      android:action="android.intent.action.VIEW"
      android:targetPackage="${xmlText(pkg)}"
      android:targetClass="${xmlText(pkg)}.MainActivity"
      android:data="${xmlText(shortcut.url)}" />
  </shortcut>`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>\n<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">\n${items.join('\n')}\n</shortcuts>\n`;
}

/** A plain disc in `colour`, for a shortcut the site gives no icon. */
const glyphXml = (colour: string) => `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
  android:width="48dp" android:height="48dp" android:viewportWidth="48" android:viewportHeight="48">
  <path android:fillColor="${colour}" android:pathData="M24,4a20,20 0,1 1,0 40a20,20 0,1 1,0 -40z" />
</vector>
`;

export const withShortcuts: ConfigPlugin<{ shortcuts: readonly Shortcut[]; themeColor: string }> = (config, { shortcuts, themeColor }) => {
  const kept = shortcuts.slice(0, MAX_SHORTCUTS);
  if (kept.length === 0) return config;
  config = withStringsXml(config, (strings) => {
    kept.forEach((shortcut, i) => {
      for (const [form, max] of [['short', SHORT_LABEL_CHARS], ['long', LONG_LABEL_CHARS]] as const) {
        strings.modResults = AndroidConfig.Strings.setStringItem(
          [{ $: { name: `shortcut_${i + 1}_${form}`, translatable: 'false' }, _: cutLabel(shortcut.label, max) }],
          strings.modResults,
        );
      }
    });
    return strings;
  });
  config = withAndroidManifest(config, (manifest) => {
    // The activity's <meta-data> children, which Expo's type leaves out.
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest.modResults) as { 'meta-data'?: { $: Record<string, string> }[] };
    activity['meta-data'] = [
      ...(activity['meta-data'] ?? []).filter((m) => m.$['android:name'] !== 'android.app.shortcuts'),
      { $: { 'android:name': 'android.app.shortcuts', 'android:resource': '@xml/shortcuts' } },
    ];
    return manifest;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const root = mod.modRequest.projectRoot;
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      await mkdir(path.join(res, 'xml'), { recursive: true });
      await mkdir(path.join(res, 'drawable'), { recursive: true });
      const icons: string[] = [];
      for (const [i, shortcut] of kept.entries()) {
        const own = path.join(root, shortcutIconFile(shortcut.url));
        if (existsSync(own)) {
          // 192 px: 48 dp at the highest density, which Android scales down for the others.
          await mkdir(path.join(res, 'drawable-xxxhdpi'), { recursive: true });
          await copyFile(own, path.join(res, 'drawable-xxxhdpi', `shortcut_${i + 1}.png`));
          icons.push(`shortcut_${i + 1}`);
        } else {
          icons.push('shortcut_glyph');
        }
      }
      if (icons.includes('shortcut_glyph')) await writeFile(path.join(res, 'drawable/shortcut_glyph.xml'), glyphXml(themeColor));
      await writeFile(path.join(res, 'xml/shortcuts.xml'), shortcutsXml(mod.android?.package ?? '', kept, icons));
      return mod;
    },
  ]);
};
