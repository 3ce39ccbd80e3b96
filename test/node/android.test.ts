/*
 * Generates real Android projects, and one exported JavaScript bundle, and asserts on the files
 * they contain; no Gradle build runs and no device is used. The tests on the app as configured
 * share one export and one prebuild, made once before them, read but not changed, and deleted at
 * the end. Tests that need a different identity rewrite the identity file's source, prebuild a
 * separate project from it and delete that project in a `finally`. XML files go through the small
 * parsing helpers, so assertions compare decoded attributes and text, while Gradle files are
 * checked as plain text. Expected values come largely from the app's own identity, language and
 * link modules, so a change there moves the expectation with it.
 */
import { readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { parseDocument, DomUtils } from 'htmlparser2';

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { identity } from '../../src/app/identity';
import { appSchemes } from '../../src/links/rules';
import { LANGUAGES } from '../../src/screen/texts';
import { LOCATION_PERMISSIONS, LOCATION_SERVICE } from '../../plugins/location';
import { copyProject, exportAndroidBundle, HERMES_MAGIC, prebuildAndroid, ROOT, templateFile } from '../../tools/expoBuild';
import { shortcutIconFile } from '../../plugins/shortcuts';
import { setIdentityValues } from '../../tools/identity/write';

/**
 * `execFile` starts the program without a shell, so arguments need no quoting. The promise rejects
 * on a non-zero exit code, which fails the test that awaits it.
 */
const run = promisify(execFile);

// The limit covers hooks as well as tests, and it has to: the shared export and prebuild run in
// `beforeAll`, and several tests run a whole prebuild of their own. Jest's default of five seconds
// is meant for much shorter work.
jest.setTimeout(180_000);

/** What the built app calls itself, read from the generated project. */
async function builtIdentity(android: string) {
  const manifest = await xml(path.join(android, 'app/src/main/AndroidManifest.xml'));
  const [application] = all(manifest, 'application');
  // The manifest must point to a string resource. That is what makes it right to take the label
  // from strings.xml below instead of from this attribute.
  expect(application?.attribs['android:label']).toBe('@string/app_name');
  const strings = await xml(path.join(android, 'app/src/main/res/values/strings.xml'));
  const name = all(strings, 'string').find((s) => s.attribs.name === 'app_name');
  const gradle = await readFile(path.join(android, 'app/build.gradle'), 'utf8');
  // The key must be the first word on an indented line, so a mention of it in the middle of a line
  // does not match. An opening quote is skipped and the capture ends at the next quote or line
  // end: `versionName "1.2.0"` gives `1.2.0` and `versionCode 7` gives `7`. The first match wins,
  // a missing key gives undefined, and numbers stay strings.
  const setting = (key: string) => new RegExp(`\\n\\s+${key} ['"]?([^'"\\n]+)`).exec(gradle)?.[1];
  return {
    label: name && androidText(DomUtils.textContent(name)),
    applicationId: setting('applicationId'),
    versionCode: setting('versionCode'),
    versionName: setting('versionName'),
  };
}

/**
 * A string resource's text as Android reads it: double quotes only group (and
 * keep white space), and a backslash escapes the next character (\n, \t and
 * \uXXXX included). Expo escapes a name's quotes and apostrophes this way.
 */
function androidText(raw: string): string {
  // Goes through the text once, with `i` on the character being read; an escape moves `i` past
  // everything it consumes. White space is copied as it stands, inside quotes or out.
  let text = '';
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i]!;
    // Reached by bare quotes alone: an escaped one is consumed together with its backslash further
    // down. So `\"Best\"` gives `"Best"` with its quotes, while `"Best"` gives `Best`.
    if (c === '"') continue;
    if (c !== '\\') {
      text += c;
      continue;
    }
    // A backslash at the very end has nothing after it, and the empty string then adds nothing.
    const next = raw[++i] ?? '';
    if (next === 'u') {
      text += String.fromCharCode(parseInt(raw.slice(i + 1, i + 5), 16));
      i += 4;
    } else text += next === 'n' ? '\n' : next === 't' ? '\t' : next;
  }
  return text;
}

/**
 * XML mode keeps the case of names. HTML parsing would lower-case them, and lookups such as
 * `android:allowBackup` would find nothing.
 */
const xml = async (file: string) => parseDocument(await readFile(file, 'utf8'), { xmlMode: true });
type Node = Parameters<typeof DomUtils.getElementsByTagName>[1];
/**
 * Searches at any depth and returns the matches in document order, or an empty array. Taking the
 * first of an empty result gives undefined, hence the `?.` and `!` at the uses.
 */
const all = (within: Node, tag: string) => DomUtils.getElementsByTagName(tag, within, true);

describe('the Android build', () => {
  let exported: { outDir: string; bundle: string };
  let bundle: string;
  let android: string;
  beforeAll(async () => {
    // The two builds run side by side and are the slowest part of the suite. The tests below share
    // the results, so a test must not write into either folder.
    [exported, android] = await Promise.all([exportAndroidBundle(), prebuildAndroid()]);
    bundle = exported.bundle;
  });
  afterAll(async () => {
    await rm(exported.outDir, { recursive: true, force: true });
    // `android` is the platform folder inside a generated project, so its parent is removed to
    // take the whole project away.
    await rm(path.dirname(android), { recursive: true, force: true });
  });

  it('bundles the app offline as Hermes bytecode', async () => {
    expect(path.extname(bundle)).toBe('.hbc');
    // The extension alone proves little, so the first eight bytes are compared too. `equals` is
    // false for buffers of different length, so the slice must be as long as the magic.
    const head = (await readFile(bundle)).subarray(0, 8);
    expect(head.equals(HERMES_MAGIC)).toBe(true);
    expect((await stat(bundle)).size).toBeGreaterThan(100_000);
  });

  describe('its manifest', () => {
    let manifest: ReturnType<typeof parseDocument>;
    // Jest runs an outer `beforeAll` before a nested one, so `android` is already set here. It
    // could not be read in the body of `describe`, which runs before any hook.
    beforeAll(async () => {
      manifest = await xml(path.join(android, 'app/src/main/AndroidManifest.xml'));
    });

    it('takes its label, package and versions from the identity', async () => {
      expect(await builtIdentity(android)).toEqual({
        label: identity.name,
        applicationId: identity.androidPackage,
        versionCode: String(identity.versionCode),
        versionName: identity.versionName,
      });
    });

    it('asks for INTERNET and for none of the blocked permissions', () => {
      // An entry marked `tools:node="remove"` tells the manifest merger to drop a permission that
      // a library declares. It is the opposite of a request, so it must not count as one.
      const asked = all(manifest, 'uses-permission')
        .filter((p) => p.attribs['tools:node'] !== 'remove')
        .map((p) => p.attribs['android:name']);
      expect(asked).toContain('android.permission.INTERNET');
      for (const blocked of ['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_EXTERNAL_STORAGE']) {
        expect(asked).not.toContain(`android.permission.${blocked}`);
      }
      // Only Android 9 and older need a permission for the web view's downloads.
      const write = all(manifest, 'uses-permission').find(
        (p) => p.attribs['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
      );
      // No entry at all passes, and so does one limited to API 28, which is Android 9, or lower.
      // An entry without a limit fails, because `Number(undefined)` is NaN and `NaN <= 28` is
      // false.
      expect(write === undefined || Number(write.attribs['android:maxSdkVersion']) <= 28).toBe(true);
    });

    it("lists the app's languages for Android 13's per-app language setting", async () => {
      const [application] = all(manifest, 'application');
      expect(application?.attribs['android:localeConfig']).toBe('@xml/locales_config');
      const config = await xml(path.join(android, 'app/src/main/res/xml/locales_config.xml'));
      // `toEqual` compares order as well, so the file must list the languages in the order of
      // `LANGUAGES`.
      expect(all(config, 'locale').map((l) => l.attribs['android:name'])).toEqual(LANGUAGES);
    });

    it('offers no launcher shortcut while the identity has none', async () => {
      // States the condition the rest depends on: once the identity has a shortcut, the test stops
      // here instead of at a puzzling manifest mismatch.
      expect(identity.shortcuts).toEqual([]);
      expect(all(manifest, 'meta-data').filter((m) => m.attribs['android:name'] === 'android.app.shortcuts')).toEqual([]);
      // The read must reject, which shows that the resource file is not left behind without its
      // manifest entry.
      await expect(readFile(path.join(android, 'app/src/main/res/xml/shortcuts.xml'))).rejects.toThrow();
    });

    it("opens no https link of its own while the identity's appLinks is off", () => {
      expect(identity.appLinks).toBe(false);
      expect(appLinkFilters(manifest)).toEqual([]);
    });

    it("asks for no location while the identity's location is off, and drops the library's background service", () => {
      expect(identity.location).toBe(false);
      // The expected state is `remove`, not `absent`. This manifest is the app's own, before
      // merging, and an entry that is merely missing from it would come back from a library's
      // manifest during the build.
      expect(locationOf(manifest)).toEqual({
        'android.permission.ACCESS_COARSE_LOCATION': 'remove',
        'android.permission.ACCESS_FINE_LOCATION': 'remove',
        service: 'remove',
      });
    });

    it("keeps the payment queries the web view's Payment Request needs, which the library declares", async () => {
      // The generated manifest does not hold the libraries' entries yet, as Gradle merges them in
      // later. The declaration is therefore looked up in the library's own manifest.
      const library = await xml(path.join(ROOT, 'node_modules/react-native-webview/android/src/main/AndroidManifest.xml'));
      const actions = all(library, 'queries').flatMap((q) => all(q, 'action')).map((a) => a.attribs['android:name']);
      expect(actions).toEqual(
        expect.arrayContaining([
          'org.chromium.intent.action.PAY',
          'org.chromium.intent.action.IS_READY_TO_PAY',
          'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS',
        ]),
      );
      // Nothing of the app's removes them from the merged manifest.
      expect(all(manifest, 'action').filter((a) => a.attribs['android:name']?.startsWith('org.chromium.intent'))).toEqual([]);
    });

    it("follows the phone's dark mode, so a site's own dark theme shows", async () => {
      const styles = await xml(path.join(android, 'app/src/main/res/values/styles.xml'));
      const [theme] = all(styles, 'style').filter((s) => s.attribs.name === 'AppTheme');
      expect(theme?.attribs.parent).toMatch(/DayNight/);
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
      // Gives undefined for an item the theme lacks, so a missing setting fails the checks below
      // just as a wrong value does.
      const item = (name: string) => {
        const found = all(theme!, 'item').find((i) => i.attribs.name === name);
        return found && DomUtils.textContent(found);
      };
      expect(item('android:windowLightNavigationBar')).toBe('false');
      expect(item('android:enforceNavigationBarContrast')).toBe('false');
    });

    it('declares a VIEW query for every app scheme the hand-off asks about', () => {
      // Collects schemes from `<intent>` entries inside `<queries>` whose action is VIEW. The
      // activity's own intent filters are left out, since they say what the app opens and not what
      // it may look up.
      const viewSchemes = all(manifest, 'queries')
        .flatMap((queries) => all(queries, 'intent'))
        .filter((intent) =>
          all(intent, 'action').some((a) => a.attribs['android:name'] === 'android.intent.action.VIEW'),
        )
        .flatMap((intent) => all(intent, 'data'))
        .map((d) => d.attribs['android:scheme']);
      // Pins some known schemes first. If `appSchemes()` came back empty, the comparison after
      // this one would still pass with `https` alone.
      expect(appSchemes()).toEqual(
        expect.arrayContaining(['tel', 'mailto', 'whatsapp', 'comgooglemaps', 'fb', 'vnd.youtube', 'x']),
      );
      expect(viewSchemes).toEqual(expect.arrayContaining(['https', ...appSchemes()]));
    });
  });

  describe('its look at start', () => {
    const res = (file: string) => path.join(android, 'app/src/main/res', file);

    it.each(['mipmap-xxxhdpi/ic_launcher.webp', 'mipmap-xxxhdpi/ic_launcher_round.webp'])(
      'has the app\'s own launcher icon, not the template\'s: %s',
      async (file) => {
        // Compares the bytes with the template's file of the same name; equal bytes would mean the
        // prebuild left the placeholder in place.
        expect((await readFile(res(file))).equals(await templateFile(`res/${file}`))).toBe(false);
      },
    );

    it('has an adaptive icon: the monogram over the identity\'s colour', async () => {
      const adaptive = await xml(res('mipmap-anydpi-v26/ic_launcher.xml'));
      expect(all(adaptive, 'foreground')[0]?.attribs['android:drawable']).toBe('@mipmap/ic_launcher_foreground');
      const colors = await xml(res('values/colors.xml'));
      const color = (name: string) => {
        const found = all(colors, 'color').find((c) => c.attribs.name === name);
        return found && DomUtils.textContent(found);
      };
      expect(color('iconBackground')).toBe(identity.iconBackground);
      expect(color('splashscreen_background')).toBe('#000000');
      expect(color('activityBackground')).toBe('#000000');
    });

    it('starts on a black splash with the app\'s icon, not the template\'s placeholder', async () => {
      const styles = await xml(res('values/styles.xml'));
      const [splash] = all(styles, 'style').filter((s) => s.attribs.name === 'Theme.App.SplashScreen');
      // Turns the style's items into a name-to-text map. `toMatchObject` then checks the two named
      // entries and lets the theme hold others.
      const items = Object.fromEntries(all(splash!, 'item').map((i) => [i.attribs.name, DomUtils.textContent(i)]));
      expect(items).toMatchObject({
        windowSplashScreenBackground: '@color/splashscreen_background',
        windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      });
      const logo = 'drawable-xxxhdpi/splashscreen_logo.png';
      expect((await readFile(res(logo))).equals(await templateFile(`res/${logo}`))).toBe(false);
    });
  });

  it('signs release builds with the upload key when its settings are given', async () => {
    const gradle = await readFile(path.join(android, 'app/build.gradle'), 'utf8');
    // These are checks on the script's text, not on a signed build: rewording either line in the
    // generated Gradle file breaks the test even if signing works the same. The expression picks
    // the release key when the list of missing settings is empty, and the debug key otherwise.
    expect(gradle).toContain('signingConfig uploadKeyMissing.isEmpty() ? signingConfigs.release : signingConfigs.debug');
    expect(gradle).toContain('Release build signed with the DEBUG key');
  });
});

describe('npm start', () => {
  it("names Expo Router's root itself, so Expo's CLI does not announce one at every start", async () => {
    // Uses the project's installed Expo CLI. The inherited environment is spread first so that the
    // three settings after it win, and standard output must be pure JSON for the parse below.
    const { stdout } = await run(path.join(ROOT, 'node_modules/.bin/expo'), ['config', '--json', '--type', 'public'], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    expect(JSON.parse(stdout).extra.router).toEqual({ root: 'src/app' });
  });
});

/** The location permissions and the library's background service as a manifest has them: declared, or removed. */
function locationOf(manifest: ReturnType<typeof parseDocument>) {
  // The undefined test has to come first, as the later one reads `attribs`. A node with any other
  // `tools:node` value, or none, counts as declared.
  const state = (node: { attribs: Record<string, string> } | undefined) =>
    node === undefined ? 'absent' : node.attribs['tools:node'] === 'remove' ? 'remove' : 'declared';
  const permission = (name: string) => all(manifest, 'uses-permission').find((p) => p.attribs['android:name'] === name);
  const service = all(manifest, 'service').find((s) => s.attribs['android:name'] === LOCATION_SERVICE);
  // The result has one key per permission name plus `service`, so one `toEqual` checks them
  // together and an unexpected extra permission in the list also fails.
  return {
    ...Object.fromEntries(LOCATION_PERMISSIONS.map((name) => [name, state(permission(name))])),
    service: state(service),
  };
}

describe('an app whose site may have the location', () => {
  it('declares coarse and fine location, and still no background service', async () => {
    const source = await readFile(path.join(ROOT, 'src/app/identity.ts'), 'utf8');
    // Only the identity's source differs from the shared build: the map gives a project path and
    // the content to put there. This makes a second project, which leaves the shared one
    // untouched.
    const android = await prebuildAndroid({ 'src/app/identity.ts': setIdentityValues(source, { ...identity, location: true }) });
    try {
      expect(locationOf(await xml(path.join(android, 'app/src/main/AndroidManifest.xml')))).toEqual({
        'android.permission.ACCESS_COARSE_LOCATION': 'declared',
        'android.permission.ACCESS_FINE_LOCATION': 'declared',
        service: 'remove',
      });
    } finally {
      // In a `finally` so that a failed assertion does not leave a whole generated project on the
      // disk.
      await rm(path.dirname(android), { recursive: true, force: true });
    }
  });
});

/** The main activity's intent filters that Android verifies against the site (App Links): each one's data, and whether it is verified. */
function appLinkFilters(manifest: Node) {
  const activity = all(manifest, 'activity').find((a) => a.attribs['android:name'] === '.MainActivity')!;
  // Filters are chosen by their `https` data, so the launcher filter and those for custom schemes
  // do not appear. Categories are sorted because their order means nothing; the data entries keep
  // the manifest's order, which the expected lists must follow.
  return all(activity, 'intent-filter')
    .filter((filter) => all(filter, 'data').some((d) => d.attribs['android:scheme'] === 'https'))
    .map((filter) => ({
      autoVerify: filter.attribs['android:autoVerify'],
      actions: all(filter, 'action').map((a) => a.attribs['android:name']),
      categories: all(filter, 'category').map((c) => c.attribs['android:name']).sort(),
      data: all(filter, 'data').map((d) => d.attribs),
    }));
}

describe("an app that opens the site's links", () => {
  // The part both cases share. The categories are written in sorted order to match the helper's
  // output, and `autoVerify` is a string because XML attributes are.
  const VIEW = { actions: ['android.intent.action.VIEW'], categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'], autoVerify: 'true' };
  it.each([
    [
      'at the root of its host, with its www. form',
      { homeUrl: 'https://www.osteria.example/', scope: '/' },
      [{ 'android:scheme': 'https', 'android:host': 'osteria.example' }, { 'android:scheme': 'https', 'android:host': 'www.osteria.example' }],
    ],
    [
      'under a path, within it',
      { homeUrl: 'https://user.github.io/cafe/', scope: '/cafe/' },
      [{ 'android:scheme': 'https', 'android:host': 'user.github.io', 'android:pathPrefix': '/cafe/' }],
    ],
  ])('declares its https links for verification: a site %s', async (_, site, data) => {
    const source = await readFile(path.join(ROOT, 'src/app/identity.ts'), 'utf8');
    const android = await prebuildAndroid({ 'src/app/identity.ts': setIdentityValues(source, { ...identity, ...site, appLinks: true }) });
    try {
      expect(appLinkFilters(await xml(path.join(android, 'app/src/main/AndroidManifest.xml')))).toEqual([{ ...VIEW, data }]);
    } finally {
      await rm(path.dirname(android), { recursive: true, force: true });
    }
  });
});

describe('a renamed app', () => {
  it('follows its identity file into the build, whatever its name holds', async () => {
    const source = await readFile(path.join(ROOT, 'src/app/identity.ts'), 'utf8');
    // Mixes characters that are special in different layers: quotes and a backslash in TypeScript
    // source and string resources, `&` in XML, and `@`, which starts a resource reference. In this
    // template literal `\\` stands for one backslash.
    const name = `Joe's "Best" Diner & Bar @home \\ 2`;
    // With the identity tool's own writer: a pattern of the test's could stop at a quote in the name.
    const renamed = setIdentityValues(source, {
      ...identity,
      name,
      homeUrl: 'https://osteria.example',
      androidPackage: 'example.osteria.app',
    });
    // The prebuild is run by hand here, on a copy of the project. `dir` is the project itself, so
    // the clean-up removes it directly and not its parent.
    const dir = await copyProject('renamed', { 'src/app/identity.ts': renamed });
    try {
      await run(path.join(ROOT, 'node_modules/.bin/expo'), ['prebuild', '--platform', 'android', '--no-install'], {
        cwd: dir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      });
      // For the label to match, each layer of escaping has to be undone exactly once: the XML
      // parser decodes entities such as `&amp;`, then `androidText` resolves the backslashes and
      // quotes. The versions are not compared.
      expect(await builtIdentity(path.join(dir, 'android'))).toMatchObject({
        label: name,
        applicationId: 'example.osteria.app',
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('an app with launcher shortcuts', () => {
  it('offers each on a long press: a VIEW intent with its address, its labels within Android\'s limits, the site\'s icon or a disc', async () => {
    const source = await readFile(path.join(ROOT, 'src/app/identity.ts'), 'utf8');
    // The first label fits as it is. The second is too long for either form and holds an `&`, as
    // does its address, so both cutting and XML escaping are exercised.
    const shortcuts = [
      { label: 'Menu', url: 'https://tavolent.com/menu' },
      { label: 'Book a table for tonight & more', url: 'https://tavolent.com/book?x=1&y=2' },
    ];
    const icon = await readFile(path.join(ROOT, 'assets/icon.png'));
    // An icon is supplied for the first address alone, under the path `shortcutIconFile` derives
    // from it. The second shortcut has none and so must fall back to the drawn disc.
    const android = await prebuildAndroid({
      'src/app/identity.ts': setIdentityValues(source, { ...identity, appLinks: true, shortcuts }),
      [shortcutIconFile(shortcuts[0]!.url)]: icon,
    });
    try {
      const res = path.join(android, 'app/src/main/res');
      const manifest = await xml(path.join(android, 'app/src/main/AndroidManifest.xml'));
      const activity = all(manifest, 'activity').find((a) => a.attribs['android:name'] === '.MainActivity')!;
      expect(all(activity, 'meta-data').map((m) => m.attribs)).toContainEqual({ 'android:name': 'android.app.shortcuts', 'android:resource': '@xml/shortcuts' });
      const items = all(await xml(path.join(res, 'xml/shortcuts.xml')), 'shortcut');
      // Compares the complete attributes of each intent, in order, so an extra attribute fails
      // too. The parser has decoded `&amp;` by now, so the second address equals the plain one
      // with `&`.
      expect(items.map((s) => [s.attribs['android:icon'], all(s, 'intent')[0]!.attribs])).toEqual([
        ['@drawable/shortcut_1', { 'android:action': 'android.intent.action.VIEW', 'android:targetPackage': identity.androidPackage, 'android:targetClass': `${identity.androidPackage}.MainActivity`, 'android:data': shortcuts[0]!.url }],
        ['@drawable/shortcut_glyph', { 'android:action': 'android.intent.action.VIEW', 'android:targetPackage': identity.androidPackage, 'android:targetClass': `${identity.androidPackage}.MainActivity`, 'android:data': shortcuts[1]!.url }],
      ]);
      const strings = Object.fromEntries(all(await xml(path.join(res, 'values/strings.xml')), 'string').map((s) => [s.attribs.name, DomUtils.textContent(s)]));
      // The long label is cut at the end of a word. `Book a` has 6 characters and adding `table`
      // would make 12, over Android's recommended 10; `Book a table for tonight` has 24 and adding
      // `&` would make 26, over the recommended 25. `Menu` serves as both forms.
      expect([strings.shortcut_1_short, strings.shortcut_1_long, strings.shortcut_2_short, strings.shortcut_2_long]).toEqual(['Menu', 'Menu', 'Book a', 'Book a table for tonight']);
      // The buffers must be equal byte for byte: the supplied icon is copied at this density, not
      // redrawn.
      expect(await readFile(path.join(res, 'drawable-xxxhdpi/shortcut_1.png'))).toEqual(icon);
      expect(await readFile(path.join(res, 'drawable/shortcut_glyph.xml'), 'utf8')).toContain(`android:fillColor="${identity.themeColor}"`);
    } finally {
      await rm(path.dirname(android), { recursive: true, force: true });
    }
  });
});
