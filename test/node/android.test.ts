import { readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { parseDocument, DomUtils } from 'htmlparser2';

import { exportAndroidBundle, HERMES_MAGIC, prebuildAndroid } from '../../tools/expoBuild';

jest.setTimeout(180_000);

const xml = async (file: string) => parseDocument(await readFile(file, 'utf8'), { xmlMode: true });
type Node = Parameters<typeof DomUtils.getElementsByTagName>[1];
const all = (within: Node, tag: string) => DomUtils.getElementsByTagName(tag, within, true);

describe('the Android build', () => {
  let exported: { outDir: string; bundle: string };
  let bundle: string;
  let android: string;
  beforeAll(async () => {
    [exported, android] = await Promise.all([exportAndroidBundle(), prebuildAndroid()]);
    bundle = exported.bundle;
  });
  afterAll(async () => {
    await rm(exported.outDir, { recursive: true, force: true });
    await rm(path.dirname(android), { recursive: true, force: true });
  });

  it('bundles the app offline as Hermes bytecode', async () => {
    expect(path.extname(bundle)).toBe('.hbc');
    const head = (await readFile(bundle)).subarray(0, 8);
    expect(head.equals(HERMES_MAGIC)).toBe(true);
    expect((await stat(bundle)).size).toBeGreaterThan(100_000);
  });

  describe('its manifest', () => {
    let manifest: ReturnType<typeof parseDocument>;
    beforeAll(async () => {
      manifest = await xml(path.join(android, 'app/src/main/AndroidManifest.xml'));
    });

    it('labels the app Tavolent', async () => {
      const [application] = all(manifest, 'application');
      expect(application?.attribs['android:label']).toBe('@string/app_name');
      const strings = await xml(path.join(android, 'app/src/main/res/values/strings.xml'));
      const name = all(strings, 'string').find((s) => s.attribs.name === 'app_name');
      expect(name && DomUtils.textContent(name)).toBe('Tavolent');
    });

    it('asks for INTERNET and for none of the blocked permissions', () => {
      const asked = all(manifest, 'uses-permission')
        .filter((p) => p.attribs['tools:node'] !== 'remove')
        .map((p) => p.attribs['android:name']);
      expect(asked).toContain('android.permission.INTERNET');
      for (const blocked of ['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_EXTERNAL_STORAGE']) {
        expect(asked).not.toContain(`android.permission.${blocked}`);
      }
      // Only old Android needs a permission for the web view's downloads.
      const write = all(manifest, 'uses-permission').find(
        (p) => p.attribs['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
      );
      expect(write === undefined || Number(write.attribs['android:maxSdkVersion']) <= 32).toBe(true);
    });

    it('keeps the visitor\'s session out of cloud backups', () => {
      const [application] = all(manifest, 'application');
      expect(application?.attribs['android:allowBackup']).toBe('false');
    });

    it('lets a photo upload find a camera app', () => {
      const actions = all(manifest, 'queries')
        .flatMap((queries) => all(queries, 'action'))
        .map((a) => a.attribs['android:name']);
      expect(actions).toEqual(
        expect.arrayContaining(['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE']),
      );
    });

    it('gives the navigation bar light buttons over the app\'s black band, with no scrim', async () => {
      const styles = await xml(path.join(android, 'app/src/main/res/values/styles.xml'));
      const [theme] = all(styles, 'style').filter((s) => s.attribs.name === 'AppTheme');
      const item = (name: string) => {
        const found = all(theme!, 'item').find((i) => i.attribs.name === name);
        return found && DomUtils.textContent(found);
      };
      expect(item('android:windowLightNavigationBar')).toBe('false');
      expect(item('android:enforceNavigationBarContrast')).toBe('false');
    });

    it('declares a VIEW query for every app scheme the hand-off asks about', () => {
      const viewSchemes = all(manifest, 'queries')
        .flatMap((queries) => all(queries, 'intent'))
        .filter((intent) =>
          all(intent, 'action').some((a) => a.attribs['android:name'] === 'android.intent.action.VIEW'),
        )
        .flatMap((intent) => all(intent, 'data'))
        .map((d) => d.attribs['android:scheme']);
      expect(viewSchemes).toEqual(
        expect.arrayContaining([
          'https',
          'tel',
          'mailto',
          'whatsapp',
          'comgooglemaps',
          'fb',
          'instagram',
          'twitter',
          'youtube',
          'vnd.youtube',
          'x',
        ]),
      );
    });
  });
});
