/**
 * `npm run identity` against fixture sites over https on 127.0.0.1, with a
 * certificate made for this run and trusted through NODE_EXTRA_CA_CERTS, as a
 * site owner would trust a local test CA.
 */
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Jimp from 'jimp-compact';

import { identity } from '../../src/app/identity';
import { MASKABLE_SHARE } from '../../tools/icon/compose';
import { prebuildAndroid, templateFile } from '../../tools/expoBuild';
import { pngSize } from '../../tools/identity/choose';
import { shortcutIconFile } from '../../plugins/shortcuts';
import { selfSigned, startServer, type TestServer } from './servers';

// Most tests start the tool as a process of its own, and one also runs an Android prebuild, so the
// default limit of 5 seconds would be too short.
jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '../..');
/**
 * The tool is started through the project's own tsx, so it runs from its TypeScript source with no
 * build step before it.
 */
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');

/**
 * A solid, fully opaque tile. Its colour, e04020, is what later tests look for in the icons and
 * backgrounds the tool writes.
 */
const png = async (width: number, height = width) =>
  new Jimp(width, height, 0xe04020ff).getBufferAsync(Jimp.MIME_PNG);

/** A logo on a transparent square: its corners let the icon background show. */
const logo = async (size: number) => {
  const image = new Jimp(size, size, 0x00000000);
  // The see-through border is a twentieth of the side: 26 pixels of 512, 9 of 180.
  const margin = Math.round(size / 20);
  for (let y = margin; y < size - margin; y++) {
    // Four bytes a pixel, written high byte first, so the hex number reads as red, green, blue,
    // alpha.
    for (let x = margin; x < size - margin; x++) image.bitmap.data.writeUInt32BE(0xe04020ff, (y * size + x) * 4);
  }
  return image.getBufferAsync(Jimp.MIME_PNG);
};

/** A site: paths to [content type, body]. */
type Site = Record<string, [string, string | Buffer]>;

/** The app's own prebuild, to compare a prebuild of the written files with. */
let prebuildOfRepo: Promise<string>;
beforeAll(() => {
  // The promise is kept and not returned, so the tests start while the prebuild is still running;
  // whoever needs the result awaits it.
  prebuildOfRepo = prebuildAndroid();
});
// The prebuild gives the path of a folder inside its own scratch folder, so it is the parent that
// gets removed. Awaiting first also makes sure that the prebuild is over before its files go.
afterAll(async () => rm(path.dirname(await prebuildOfRepo), { recursive: true, force: true }));

let tls: { key: string; cert: string };
let caFile: string;
let tmp: string;
beforeAll(async () => {
  tls = await selfSigned();
  tmp = await mkdtemp(path.join(tmpdir(), 'tavolent-identity-'));
  // The child process reads the certificate from this file, so it is written once here, before any
  // test starts the tool.
  caFile = path.join(tmp, 'ca.pem');
  await writeFile(caFile, tls.cert);
});
afterAll(() => rm(tmp, { recursive: true, force: true }));

/**
 * Holds one server at a time. A second call of serve in the same test would overwrite this, and
 * the first server would then not be closed by afterEach.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function serve(site: Site): Promise<string> {
  server = await startServer((req, res) => {
    // Looks up the path alone and ignores the query, so "/book?from=shortcut" would be served from
    // "/book". The base address is there because URL cannot parse a bare path.
    const found = site[new URL(req.url ?? '/', 'https://x').pathname];
    if (!found) {
      res.writeHead(404).end('not here');
      return;
    }
    res.writeHead(200, { 'Content-Type': found[0] }).end(found[1]);
  }, tls);
  return server.origin;
}

/** A scratch project with the app's identity file (changed by `edit`) and icons. */
async function project(edit: (source: string) => string = (source) => source): Promise<string> {
  const dir = await mkdtemp(path.join(tmp, 'project-'));
  await mkdir(path.join(dir, 'src/app'), { recursive: true });
  const source = await readFile(path.join(ROOT, 'src/app/identity.ts'), 'utf8');
  // The tool writes into this copy, never into the repository's own identity file and icons, so
  // tests can change the source text first and compare afterwards.
  await writeFile(path.join(dir, 'src/app/identity.ts'), edit(source));
  await cp(path.join(ROOT, 'assets'), path.join(dir, 'assets'), { recursive: true });
  return dir;
}

/**
 * The order is relied on by position throughout: 0 is the identity file, 1 the icon, 2 the
 * adaptive icon.
 */
const snapshot = async (dir: string) =>
  Promise.all(['src/app/identity.ts', 'assets/icon.png', 'assets/adaptive-icon.png'].map((f) => readFile(path.join(dir, f))));

function identityTool(args: string[], trustTestCa = true): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // The inherited environment is spread first, so this setting wins over one that comes from the
    // shell running the tests.
    const env = { ...process.env, NODE_EXTRA_CA_CERTS: trustTestCa ? caFile : '' };
    execFile(
      TSX,
      ['tools/identity.ts', ...args],
      { cwd: ROOT, env },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

/** Runs the tool on a fresh project and reads back what it wrote. */
async function make(site: Site, ...flags: string[]) {
  return makeIn(project(), site, ...flags);
}

/**
 * Takes the project as a promise, so a caller can hand in one made from an edited identity file.
 * The first snapshot is read before the tool starts and the second after it has ended, which makes
 * the two comparable.
 */
async function makeIn(made: Promise<string>, site: Site, ...flags: string[]) {
  const origin = await serve(site);
  const dir = await made;
  const before = await snapshot(dir);
  // `--path P` (the test's own) gives the tool the site's address at that path.
  const at = flags.indexOf('--path');
  const address = at === -1 ? origin + '/' : origin + flags[at + 1];
  // Drops the flag and its value, since the tool itself is not meant to see them. With "--path
  // /cafe/", the address becomes the origin followed by /cafe/ and no flags are left over.
  const rest = at === -1 ? flags : flags.filter((_, i) => i !== at && i !== at + 1);
  const result = await identityTool([address, '--project', dir, ...rest]);
  const after = await snapshot(dir);
  const source = after[0]!.toString('utf8');
  // Byte equality of the three files in the snapshot; anything else the tool might write is not
  // covered by it.
  return { ...result, origin, dir, before, after, source, unchanged: before.every((b, i) => b.equals(after[i]!)) };
}

/**
 * The cast keeps this a pair; TypeScript would otherwise infer an array of strings, which does not
 * fit a site's entry.
 */
const page = (head: string) => ['text/html', `<!doctype html><html><head>${head}</head><body>hi</body></html>`] as [string, string];

describe('npm run identity', () => {
  it("keeps the manifest's launcher shortcuts of the site, up to four, with their icons and labels Android can show", async () => {
    // Of the six shortcuts, the delivery partner goes because its address is on another host. Five
    // are left, the first four are kept, and Events falls off the end. The icon of the gift cards
    // is not served, so that shortcut stays but gets a plain disc.
    const manifest = {
      name: 'Osteria',
      shortcuts: [
        { name: 'Menu', url: '/menu', icons: [{ src: '/icons/menu.png', sizes: '96x96', type: 'image/png' }] },
        { name: 'Our delivery partner', url: 'https://delivery.example/osteria' },
        { name: 'Book a table for tonight or any evening', short_name: 'Book', url: '/book?from=shortcut' },
        { name: 'Gift cards and vouchers', url: '/gifts', icons: [{ src: '/icons/gone.png', sizes: '96x96', type: 'image/png' }] },
        { name: 'Wine', url: '/wine' },
        { name: 'Events', url: '/events' },
      ],
    };
    const made = await make({
      '/': page('<link rel="manifest" href="/m.json">'),
      '/m.json': ['application/manifest+json', JSON.stringify(manifest)],
      '/icons/menu.png': ['image/png', await png(96)],
    });
    expect(made.code).toBe(0);
    const at = (p: string) => made.origin + p;
    // "Book" stands here because the full name is long and the manifest offers a short_name; the
    // gift cards have none, so their long name is kept as the label.
    expect(made.source).toContain(
      `shortcuts: [\n    { label: 'Menu', url: '${at('/menu')}' },\n    { label: 'Book', url: '${at('/book?from=shortcut')}' },\n` +
        `    { label: 'Gift cards and vouchers', url: '${at('/gifts')}' },\n    { label: 'Wine', url: '${at('/wine')}' },\n  ],`,
    );
    expect(made.stdout).toContain(`shortcut "Our delivery partner" left out: https://delivery.example/osteria is not an address of the site`);
    expect(made.stdout).toContain('shortcuts: the first 4 of 5');
    expect(made.stdout).toContain(`shortcut "Gift cards and vouchers" (shown as "Gift cards" where the launcher has little room)`);
    expect(made.stdout).toMatch(/shortcut "Gift cards and vouchers".*a disc in the theme colour \(its icon: /);
    const icon = await readFile(path.join(made.dir, shortcutIconFile(at('/menu'))));
    // The site's icon was 96 pixels wide, so this size shows that the file was redrawn and not
    // just copied.
    expect(pngSize(icon)).toEqual({ width: 192, height: 192 });
  });

  it('takes the name, colours and the largest square PNG from the Web App Manifest', async () => {
    // The 512 icon should win: the wide one has more pixels but is not square, the SVG is not a
    // PNG, and the maskable one goes to the adaptive icon. The wide image and the SVG have no
    // entry in the site below, so fetching them would give a 404.
    const manifest = {
      name: 'Osteria Nuova, Roma',
      short_name: 'Osteria',
      background_color: '#fa0',
      theme_color: '#123456',
      icons: [
        { src: '/icons/192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/wide.png', sizes: '1024x512', type: 'image/png' },
        { src: '/icons/any.svg', sizes: 'any', type: 'image/svg+xml' },
        { src: '/icons/mask.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    };
    // A maskable icon: its edge colour, and what matters in the middle 60%.
    const mask = await (async () => {
      const image = new Jimp(512, 512, 0x2050a0ff);
      // Columns and rows 102 to 409 are 308 pixels, or 60% of 512. This inner square is what the
      // adaptive icon's measurements below look for.
      for (let y = 102; y < 410; y++) for (let x = 102; x < 410; x++) image.bitmap.data.writeUInt32BE(0xffcc00ff, (y * 512 + x) * 4);
      return image.getBufferAsync(Jimp.MIME_PNG);
    })();
    const made = await make({
      '/': page('<title>Home</title><link rel="manifest" href="/app.webmanifest">'),
      '/app.webmanifest': ['application/manifest+json', JSON.stringify(manifest)],
      '/icons/192.png': ['image/png', await png(192)],
      '/icons/512.png': ['image/png', await logo(512)],
      '/icons/mask.png': ['image/png', mask],
    });

    expect(made.code).toBe(0);
    expect(made.source).toContain(`homeUrl: '${made.origin}',`);
    expect(made.source).toContain("name: 'Osteria',");
    // The manifest says #fa0, and the identity file wants six digits in upper case, so each digit
    // is doubled: FF, AA, 00.
    expect(made.source).toContain("iconBackground: '#FFAA00',");
    expect(made.source).toContain("themeColor: '#123456',");
    // A new site gets a package id of its own; the versions stay.
    expect(made.source).toContain("androidPackage: 'x1.x0.x0.x127.app',");
    expect(made.source).toContain(`versionCode: ${identity.versionCode},`);
    // The file keeps its documentation.
    expect(made.source).toContain('What makes this app the site');
    expect(made.source).toContain("pageBackground: '#FFAA00',");
    expect(made.source).toContain("iconArtwork: 'site',");
    // The site's icon, centred on the icon background, opaque, with room for a round mask.
    const { bitmap } = await Jimp.read(made.after[1]!);
    expect([bitmap.width, bitmap.height]).toEqual([1024, 1024]);
    // Reads one pixel as eight hex digits; the row is multiplied by the width of 1024, then by
    // four bytes.
    const at = (x: number, y: number) => bitmap.data.subarray((y * 1024 + x) * 4, (y * 1024 + x) * 4 + 4).toString('hex');
    expect(at(0, 0)).toBe('ffaa00ff');
    expect(at(512, 512)).toBe('e04020ff');
    // Inside the circle a round mask keeps: the artwork's corner too.
    expect(at(512 - 300, 512 - 300)).toBe('e04020ff');
    // Fully opaque, the logo's soft edge included.
    for (let i = 3; i < bitmap.data.length; i += 4) if (bitmap.data[i] !== 0xff) throw new Error(`alpha ${bitmap.data[i]} at ${i}`);
    // The maskable icon, scaled so its safe zone (80% of it) lies inside Android's (66 of the
    // foreground's 108 dp), on its own edge colour.
    const foreground = (await Jimp.read(made.after[2]!)).bitmap;
    expect([foreground.width, foreground.height]).toEqual([1024, 1024]);
    const fg = (x: number, y: number) => foreground.data.subarray((y * 1024 + x) * 4, (y * 1024 + x) * 4 + 4).toString('hex');
    // 66 / 108 is about 0.611, which puts the share near 0.764: the whole maskable icon covers
    // that part of the foreground's width.
    expect(MASKABLE_SHARE * 0.8).toBeCloseTo(66 / 108);
    // Half the side of the inner square after scaling, about 235 pixels. Its upper edge then lies
    // near row 277, and the rows 20 below and 20 above it must show the inner and the edge colour.
    // That pins the scale down without depending on the blurred edge itself.
    const half = (0.6 * MASKABLE_SHARE * 1024) / 2;
    expect([fg(0, 0), fg(512, 512), fg(512, Math.round(512 - half + 20)), fg(512, Math.round(512 - half - 20))]).toEqual([
      '2050a0ff',
      'ffcc00ff',
      'ffcc00ff',
      '2050a0ff',
    ]);
    expect(made.stdout).toContain('(maskable, its safe zone inside Android\'s)');
    expect(made.stdout).toContain(`icon: ${made.origin}/icons/512.png (manifest), 512x512 PNG`);
    expect(made.stdout).toContain(`name: ${JSON.stringify(identity.name)} -> "Osteria"`);
    expect(made.stdout).not.toContain('small');

    // A prebuild takes the written files: the site's name and its icon.
    const android = await prebuildAndroid({
      'src/app/identity.ts': made.source,
      'assets/icon.png': made.after[1]!,
      'assets/adaptive-icon.png': made.after[2]!,
    });
    try {
      const strings = await readFile(path.join(android, 'app/src/main/res/values/strings.xml'), 'utf8');
      expect(strings).toContain('<string name="app_name">Osteria</string>');
      const built = (file: string) => readFile(path.join(android, 'app/src/main/res', file));
      const repo = await prebuildOfRepo;
      for (const icon of ['mipmap-xxxhdpi/ic_launcher.webp', 'mipmap-xxxhdpi/ic_launcher_foreground.webp']) {
        // Differing from the repository's own prebuild shows that the new artwork got through.
        expect((await built(icon)).equals(await readFile(path.join(repo, 'app/src/main/res', icon)))).toBe(false);
      }
      const launcher = 'mipmap-xxxhdpi/ic_launcher.webp';
      // Differing from the template shows that the stock launcher icon was replaced.
      expect((await built(launcher)).equals(await templateFile(`res/${launcher}`))).toBe(false);
    } finally {
      await rm(path.dirname(android), { recursive: true, force: true });
    }
  });

  it("gives an opaque square tile its own corner colour as the icon background, and says so", async () => {
    // The manifest asks for white, which would put a white frame around a coloured tile. The
    // tile's corner is opaque, so its colour is taken over the declared one.
    const manifest = { name: 'Tile', background_color: '#ffffff', icons: [{ src: '/t.png', sizes: '512x512', type: 'image/png' }] };
    const made = await make({
      '/': page('<link rel="manifest" href="/m.json">'),
      '/m.json': ['application/json', JSON.stringify(manifest)],
      '/t.png': ['image/png', await png(512)],
    });
    expect(made.code).toBe(0);
    expect(made.source).toContain("iconBackground: '#E04020',");
    expect(made.stdout).toContain("icon background: #E04020, the icon's own corner colour (not background_color #FFFFFF)");
  });

  it("takes the page's apple-touch-icon when the manifest's icons are SVG only, and says so", async () => {
    const made = await make({
      '/': page('<link rel="manifest" href="/m.json"><link rel="apple-touch-icon" href="/apple.png">'),
      '/m.json': ['application/json', JSON.stringify({ name: 'x', icons: [{ src: '/i.svg', type: 'image/svg+xml' }] })],
      '/apple.png': ['image/png', await logo(180)],
    });
    expect(made.code).toBe(0);
    expect(made.stdout).toContain(`icon: ${made.origin}/apple.png (apple-touch-icon)`);
    expect(made.stdout).toMatch(/note: the manifest's icons are not square PNGs \(https:\/\/127\.0\.0\.1:\d+\/i\.svg\); took the page's apple-touch-icon instead/);
  });

  it('falls back to the apple-touch-icon and the page title, and says a small icon is small', async () => {
    const made = await make({
      '/': page('<title> Trattoria  Da Mario </title><link rel="apple-touch-icon" href="/touch.png">'),
      '/touch.png': ['image/png', await png(180)],
    });
    expect(made.code).toBe(0);
    // The title has spaces around it and two in the middle; they are trimmed and collapsed to one.
    expect(made.source).toContain("name: 'Trattoria Da Mario',");
    expect(made.stdout).toContain('(apple-touch-icon), 180x180 PNG');
    expect(made.stdout).toContain('the icon is small');
    // Not made for a mask: scaled into the safe zone of a 1024 foreground.
    expect(pngSize(made.after[2]!)).toEqual({ width: 1024, height: 1024 });
  });

  it('takes the largest icon link when there is nothing else', async () => {
    const made = await make({
      '/': page(
        '<link rel="icon" href="/favicon.ico"><link rel="icon" sizes="32x32" href="/32.png">' +
          '<link rel="icon" sizes="256x256" href="/256.png">',
      ),
      '/32.png': ['image/png', await png(32)],
      '/256.png': ['image/png', await png(256)],
    });
    expect(made.code).toBe(0);
    expect(made.stdout).toContain(`icon: ${made.origin}/256.png (icon link)`);
  });

  it("says in plain words that a site's certificate is not trusted", async () => {
    const origin = await serve({ '/': page('<title>Zafferano</title>') });
    // The last argument leaves the test certificate out, so the same server that other tests reach
    // is refused here.
    const { code, stderr } = await identityTool([origin + '/', '--project', await project()], false);
    expect(code).toBe(1);
    expect(stderr).toContain("the site's certificate is not trusted (a missing intermediate certificate, or a test certificate: see NODE_EXTRA_CA_CERTS)");
  });

  it('keeps the location setting the owner chose', async () => {
    // The owner's choice is made in the project before the tool runs. The site says nothing about
    // location, so a tool that wrote defaults would turn it back to false.
    const on = project((source) => source.replace('location: false,', 'location: true,'));
    const made = await makeIn(on, { '/': page('<title>Zafferano</title>') });
    expect(made.code).toBe(0);
    expect(made.source).toContain('  location: true,\n');
  });

  it('draws the monogram when the site has no icon at all', async () => {
    const made = await make({ '/': page('<title>Zafferano</title>') });
    expect(made.code).toBe(0);
    expect(made.stdout).toContain('icon: none declared; a monogram of "Zafferano" in the site\'s colours stands in');
    // Comparing with the icon from before the run shows that the monogram was drawn anew for this
    // name.
    expect(made.after[1]!.equals(made.before[1]!)).toBe(false);
    expect(pngSize(made.after[1]!)).toEqual({ width: 1024, height: 1024 });
  });

  it('composes a transparent icon on the background, so it is never a transparent launcher icon', async () => {
    // The worst case, an image without one visible pixel: copied as it is, it would leave a
    // launcher icon nobody can see.
    const clear = await new Jimp(512, 512, 0x00000000).getBufferAsync(Jimp.MIME_PNG);
    const made = await make({
      '/': page('<link rel="manifest" href="/m.json">'),
      '/m.json': ['application/json', JSON.stringify({ name: 'Nero', background_color: '#101010', icons: [{ src: '/i.png', sizes: '512x512' }] })],
      '/i.png': ['image/png', clear],
    });
    expect(made.code).toBe(0);
    const { data } = (await Jimp.read(made.after[1]!)).bitmap;
    const alphas = new Set<number>();
    for (let i = 3; i < data.length; i += 4) alphas.add(data[i]!);
    // A set holding 255 and nothing else proves the whole picture opaque, where a few sampled
    // pixels could miss a hole.
    expect([...alphas]).toEqual([255]);
  });

  // Half of the green in hsl(120, 100%, 25%) is 127.5, rounded to 128, or 80 in hex. Alpha is
  // dropped, not blended: 10 20 30 at 50% stays 0A141E, and the last digit of #ABCD goes, leaving
  // AABBCC.
  it.each([
    ['rebeccapurple', 'hsl(120, 100%, 25%)', '#663399', '#008000'],
    ['rgb(10 20 30 / 50%)', '#ABCD', '#0A141E', '#AABBCC'],
  ])('reads CSS colours in any syntax: %s and %s', async (background, theme, iconBackground, themeColor) => {
    // A dry run is enough, since the list of changes already carries the colours as they were
    // read.
    const made = await make(
      {
        '/': page('<link rel="manifest" href="/m.json">'),
        '/m.json': ['application/json', JSON.stringify({ name: 'C', background_color: background, theme_color: theme })],
      },
      '--dry-run',
    );
    expect(made.stdout).toContain(`iconBackground: ${JSON.stringify(identity.iconBackground)} -> "${iconBackground}"`);
    expect(made.stdout).toContain(`themeColor: ${JSON.stringify(identity.themeColor)} -> "${themeColor}"`);
  });

  it('says a colour it cannot read, and keeps the current one', async () => {
    const made = await make(
      {
        '/': page('<link rel="manifest" href="/m.json">'),
        '/m.json': ['application/json', JSON.stringify({ name: 'C', background_color: 'brand-blue' })],
      },
      '--dry-run',
    );
    expect(made.code).toBe(0);
    expect(made.stdout).toContain(`note: background_color "brand-blue" is not a colour CSS can paint; kept ${identity.iconBackground}`);
    // The list of changes must not name a field that keeps its value.
    expect(made.stdout).not.toContain('iconBackground:');
  });

  it('reads the origin when given an address with a path whose page names no manifest, and says so', async () => {
    // Nothing but the root is served, so the address with the path answers 404 and the tool has to
    // turn to the origin.
    const origin = await serve({ '/': page('<title>Radice</title>') });
    const dir = await project();
    const result = await identityTool([`${origin}/menu/today?x=1`, '--project', dir, '--dry-run']);
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(
      `note: the app's home is the site's origin, ${origin}/, not ${origin}/menu/today?x=1: it cannot be had`,
    );
    expect(result.stdout).toContain("  home: " + origin + " (the site's origin)");
    // The order matters as well: the address given is tried first, and the origin once that has
    // failed.
    expect(server!.requests.map((r) => r.url)).toEqual(['/menu/today?x=1', '/']);
  });

  // Relative fields resolve against the manifest's address, /cafe/app.webmanifest, so "./" is
  // /cafe/. In the first row the start_url becomes /cafe/?source=pwa, and the home is expected
  // without the query. In the last one /other/ lies outside /cafe/, so the address given takes its
  // place.
  it.each([
    ['the manifest\'s start_url, inside its scope', { start_url: './?source=pwa', scope: './' }, '/cafe/', "the manifest's start_url", '/cafe/', "the manifest's scope"],
    ['the address given, in its own folder', {}, '/cafe/', 'the address given', '/cafe/', "the home's folder"],
    ['the address given, where start_url is outside the scope', { start_url: '/other/', scope: './' }, '/cafe/', 'the address given', '/cafe/', "the manifest's scope"],
  ])('keeps the path of a site under one: %s', async (_, fields, home, homeFrom, scope, scopeFrom) => {
    const manifest = JSON.stringify({ name: 'Caffè', ...fields, icons: [] });
    const made = await makeIn(project(), {
      '/cafe/': page('<link rel="manifest" href="/cafe/app.webmanifest"><title>Caffè</title>'),
      '/cafe/app.webmanifest': ['application/manifest+json', manifest],
    }, '--path', '/cafe/');
    expect(made.code).toBe(0);
    expect(made.stdout).toContain(`  home: ${made.origin}${home} (${homeFrom})`);
    expect(made.stdout).toContain(`  scope: ${scope} (${scopeFrom})`);
    expect(made.source).toContain(`  homeUrl: '${made.origin}${home}',`);
    expect(made.source).toContain(`  scope: '${scope}',`);
  });

  it('says that launchers may cut a long name, and what they show', async () => {
    // This title is 26 characters long, against the 12 that the note names, and there is no
    // manifest to offer a short_name.
    const made = await make({ '/': page('<title>Trattoria della Nonna Pina</title>') }, '--dry-run');
    expect(made.stdout).toMatch(/note: launchers may cut a name longer than 12 characters .*short_name/);
  });

  it('changes nothing with --dry-run', async () => {
    const made = await make({ '/': page('<title>Zafferano</title>') }, '--dry-run');
    expect(made.code).toBe(0);
    expect(made.stdout).toContain('Dry run: nothing written');
    expect(made.stdout).toContain(`name: ${JSON.stringify(identity.name)} -> "Zafferano"`);
    // The change is listed in the output, and yet the three files must be byte for byte what they
    // were.
    expect(made.unchanged).toBe(true);
  });

  it.each([
    [
      'a manifest that is not JSON',
      { '/': page('<link rel="manifest" href="/m.json">'), '/m.json': ['application/json', '{"name": "x",'] },
      /^identity: the manifest https:\/\/127\.0\.0\.1:\d+\/m\.json is not JSON/,
    ],
  ] as [string, Site, RegExp][])('refuses %s, on one line, and writes nothing', async (_, site, message) => {
    const made = await make(site);
    expect(made.code).toBe(1);
    expect(made.stderr).toMatch(message);
    // A single line also means that no stack trace reaches the site owner.
    expect(made.stderr.trim().split('\n')).toHaveLength(1);
    expect(made.unchanged).toBe(true);
  });

  describe('an icon it cannot take as it is', () => {
    // Twice as wide as it is high, so on a square icon it leaves background above and below, while
    // the middle pixel has its colour.
    const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 10"><rect width="20" height="10" fill="#e04020"/></svg>';
    const manifestWith = (icons: object[]) => ['application/json', JSON.stringify({ name: 'Osteria', theme_color: '#123456', icons })] as [string, string];
    it.each<[string, Site, RegExp, 'site' | 'monogram']>([
      [
        'an SVG-only site: its SVG, drawn',
        { '/': page('<link rel="manifest" href="/m.json">'), '/m.json': manifestWith([{ src: '/i.svg', type: 'image/svg+xml' }]), '/i.svg': ['image/svg+xml', SVG] },
        /icon: https:\/\/127\.0\.0\.1:\d+\/i\.svg \(manifest\), an SVG drawn at 1024x1024/,
        'site',
      ],
      [
        'an SVG that cannot be drawn: the monogram',
        { '/': page('<link rel="manifest" href="/m.json">'), '/m.json': manifestWith([{ src: '/i.svg', type: 'image/svg+xml' }]), '/i.svg': ['image/svg+xml', '<svg'] },
        /note: the SVG icon \S+ could not be drawn \(.+\)\n.*a monogram of "Osteria" in the site's colours/,
        'monogram',
      ],
      [
        'an icon that is not a PNG: the monogram',
        { '/': page('<link rel="apple-touch-icon" href="/t.png">'), '/t.png': ['image/png', 'GIF89a...'] },
        /note: the icon \S+ is not a PNG/,
        'monogram',
      ],
    ])('goes on for %s, and says so', async (_, site, said, artwork) => {
      const made = await make(site);
      // An unusable icon is not an error: the exit code is 0, stderr stays empty, and the reason
      // is a note on stdout.
      expect([made.code, made.stderr]).toEqual([0, '']);
      expect(made.stdout).toMatch(said);
      expect(made.source).toContain(`iconArtwork: '${artwork}',`);
      if (artwork === 'site') {
        // The wide SVG, centred: its colour in the middle of the icon.
        const icon = await Jimp.read(made.after[1]!);
        expect(icon.bitmap.data.readUInt32BE((512 * icon.bitmap.width + 512) * 4)).toBe(0xe04020ff);
      }
      // The Play listing's icon, whatever the artwork: 512 px and opaque.
      const store = await Jimp.read(await readFile(path.join(made.dir, 'assets/store-icon.png')));
      expect([store.bitmap.width, store.bitmap.height]).toEqual([512, 512]);
      // Alpha is read at the top left, the top right (pixel 511 of the first row) and the bottom
      // right, the corners where see-through artwork would show first.
      expect([0, 511 * 4, store.bitmap.data.length - 4].map((at) => store.bitmap.data[at + 3])).toEqual([255, 255, 255]);
    });

    it('goes on for an icon that is not square, with the monogram', async () => {
      const made = await make({
        '/': page('<link rel="icon" sizes="512x512" type="image/png" href="/i.png">'),
        '/i.png': ['image/png', await png(512, 300)],
      });
      expect(made.code).toBe(0);
      expect(made.stdout).toMatch(/note: the icon \S+ is 512x300, not square/);
      expect(made.source).toContain("iconArtwork: 'monogram',");
    });

    it('says why a "maskable any" icon is taken as a plain one', async () => {
      const made = await make({
        '/': page('<link rel="manifest" href="/m.json">'),
        '/m.json': manifestWith([{ src: '/i.png', sizes: '512x512', type: 'image/png', purpose: 'maskable any' }]),
        '/i.png': ['image/png', await logo(512)],
      });
      expect(made.stdout).toContain('note: the icon is declared "maskable any": it is used as a plain icon');
    });

    it('says which colours it kept, and from where', async () => {
      // Neither a manifest nor colours are declared here, so both notes have to explain where the
      // kept values come from.
      const made = await make({ '/': page('<title>Zafferano</title>') }, '--dry-run');
      expect(made.stdout).toContain(`icon background: kept ${identity.iconBackground}, from the app as it was (the site declares no background_color)`);
      expect(made.stdout).toContain(`theme colour: kept ${identity.themeColor}, from the app as it was (the site declares no theme_color)`);
    });
  });

  it('refuses a site it cannot reach, with the reason', async () => {
    const origin = await serve({});
    // Starting a server and closing it gives a local port where nothing listens any more, so the
    // connection is refused at once. Clearing the variable keeps afterEach from closing the server
    // a second time.
    await server!.close();
    server = undefined;
    const dir = await project();
    const result = await identityTool([origin, '--project', dir]);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/^identity: cannot reach the site https:\/\/127\.0\.0\.1:\d+\/: ECONNREFUSED\n$/);
  });

  // Exit code 2 stands for a wrong command line, where a failed run gives 1. "localhost:3000" and
  // "osteria.example:8443" are the tricky ones: URL parses them without complaint and takes the
  // host for the scheme.
  it.each([
    [['http://example.com'], /the site must be https/],
    [[], /give the site/],
    [['https://a.example', '-x'], /unknown option -x/],
    [['example.com'], /^identity: not an address: example\.com; did you mean https:\/\/example\.com\?/],
    [['osteria.example:8443'], /did you mean https:\/\/osteria\.example:8443\?/],
    [['localhost:3000'], /did you mean https:\/\/localhost:3000\?/],
    [['192.168.1.20/cafe'], /did you mean https:\/\/192\.168\.1\.20\/cafe\?/],
  ])('is a usage error: %j', async (args, message) => {
    const result = await identityTool(args);
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(message);
  });
});

describe('npm run icon', () => {
  const icon = (dir: string, ...args: string[]) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      // No certificate is passed on, since this command draws from the project's files and the
      // tests here give it no site to visit.
      execFile(TSX, ['tools/icon.ts', '--project', dir, ...args], { cwd: ROOT }, (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
      );
    });

  it('has --help', async () => {
    const result = await icon(await project(), '--help');
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(/^usage: npm run icon/);
    expect(result.stdout).toContain('--force');
  });

  it("keeps the site's artwork that npm run identity fetched, unless --force", async () => {
    // The project is filled by a real run of the identity tool, so this also checks that the two
    // commands agree on how site artwork is marked.
    const made = await make({
      '/': page('<title>Verde</title><link rel="apple-touch-icon" href="/t.png">'),
      '/t.png': ['image/png', await png(512)],
    });
    const kept = await icon(made.dir);
    expect(kept.code).toBe(1);
    expect(kept.stderr).toMatch(/is the site's own artwork .*--force/);
    // A refusal has to leave the fetched icon untouched, byte for byte.
    expect((await snapshot(made.dir))[1]!.equals(made.after[1]!)).toBe(true);

    const forced = await icon(made.dir, '--force');
    expect(forced.code).toBe(0);
    const [source, drawn] = await snapshot(made.dir);
    expect(drawn!.equals(made.after[1]!)).toBe(false);
    // The mark in the identity file must change along with the picture, as the run below without
    // --force depends on it.
    expect(source!.toString()).toContain("iconArtwork: 'monogram',");
    // Drawn by itself now: a new name draws again without --force.
    expect((await icon(made.dir)).code).toBe(0);
  });
});
