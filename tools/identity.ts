/**
 * `npm run identity -- SITE [--dry-run]`: makes the app this site's app, from
 * the site itself. It reads the home page and its Web App Manifest (else the
 * apple-touch-icon, else the largest icon link) and sets, in
 * src/app/identity.ts, the home address, the name (short_name, else name,
 * else the page title), the icon background and theme colours, and a package
 * id when the site is a new one; it writes the largest square PNG icon as the
 * launcher icon and the adaptive icon's foreground. It says what it found and
 * what it changed. Exit status 0 when done, 1 when the site or its files do
 * not do (nothing is written then), 2 for a usage error.
 *
 * `npm run identity -- --app-links [--fingerprint SHA256]`: writes the
 * site's .well-known/assetlinks.json instead (tools/identity/appLinks.ts).
 */
import path from 'node:path';

import type { SiteIdentity } from '../src/app/identity';
import { ICON_FILES, monogramIcons } from './icon';
import {
  chooseName,
  GOOD_ICON_SIZE,
  hexColour,
  packageForHost,
  pngSize,
  rankIcons,
  squarePngs,
  readManifest,
  type IconCandidate,
  type ManifestFacts,
} from './identity/choose';
import { appLinkHosts, isSiteAddress, type Site } from '../src/links/site';
import { ASSET_LINKS_PATH, assetLinks, fingerprintOf, uploadKeyFingerprint } from './identity/appLinks';
import { oneLine } from './shared';
import { get, LIMITS, readPage } from './identity/site';
import { IDENTITY_FILE, readIdentitySource, setIdentityValues, writeAll } from './identity/write';
import { composedIcon, cornerColour, maskableForeground, paddedForeground, shortcutIcon, storeIcon, svgIcon } from './icon/compose';
import { cutLabel, LONG_LABEL_CHARS, MAX_SHORTCUTS, SHORT_LABEL_CHARS, shortcutIconFile } from '../plugins/shortcuts';
import { monogramNote } from './icon/glyphs';

const USAGE = 'usage: npm run identity -- https://SITE [--dry-run] [--project DIR]\n       npm run identity -- --app-links [--fingerprint SHA256]... [--project DIR]';
const HELP = `${USAGE}
  SITE              the site's home page; it must be https (the app loads nothing else)
  --dry-run         show what would change, write nothing
  --project DIR     the app project to change (default: this one)
  --app-links       write .well-known/assetlinks.json for the site, so its links open the app:
                    the package, and the fingerprints of the keys that sign what people install
  --fingerprint FP  the SHA-256 fingerprint of Play's app signing key (Play Console: App integrity,
                    App signing); the upload key's is read from the release build's settings`;

class UsageError extends Error {}

/** Writing the site's assetlinks.json. */
interface AppLinksOptions {
  readonly appLinks: true;
  readonly fingerprints: readonly string[];
  readonly root: string;
}

interface Options {
  /** The site's origin page. */
  readonly site: string;
  /** The address as given, when it had a path, a query or a fragment: the home, if its page names a manifest. */
  readonly given: string | null;
  readonly dryRun: boolean;
  readonly root: string;
}

/** Launchers show about this many characters of the label under an icon, and cut the rest. */
const LAUNCHER_LABEL_CHARS = 12;

/** The icon the Play Store listing asks for. */
const STORE_ICON_FILE = 'assets/store-icon.png';

/** An SVG icon is drawn at the size of the launcher icon's artwork. */
const SVG_ICON_PX = 1024;

/** The site's App Links file, written in the project for the owner to put on the site. */
const ASSET_LINKS_FILE = '.well-known/assetlinks.json';

function parseArgs(args: readonly string[]): Options | AppLinksOptions | 'help' {
  let site: string | undefined;
  let dryRun = false;
  let appLinks = false;
  const fingerprints: string[] = [];
  let root = path.resolve(__dirname, '..');
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--help' || arg === '-h') return 'help';
    else if (arg === '--dry-run') dryRun = true;
    else if (arg === '--app-links') appLinks = true;
    else if (arg === '--fingerprint') {
      const given = args[++i] ?? '';
      const fingerprint = fingerprintOf(given);
      if (fingerprint === null) throw new UsageError(`--fingerprint needs a SHA-256 fingerprint (32 pairs of hex digits, "AB:CD:..."), not ${JSON.stringify(given)}`);
      fingerprints.push(fingerprint);
    }
    else if (arg === '--project') {
      const dir = args[++i];
      if (!dir) throw new UsageError('--project needs a folder');
      root = path.resolve(dir);
    } else if (arg.startsWith('-')) throw new UsageError(`unknown option ${arg}`);
    else if (site !== undefined) throw new UsageError('give one site');
    else site = arg;
  }
  if (appLinks) {
    if (site !== undefined || dryRun) throw new UsageError('--app-links takes the site from the identity, and writes one file: give no site and no --dry-run');
    return { appLinks, fingerprints, root };
  }
  if (fingerprints.length > 0) throw new UsageError('--fingerprint goes with --app-links');
  if (site === undefined) throw new UsageError('give the site, e.g. https://example.com');
  // A bare host ("example.com", "example.com:8443/menu", "localhost:3000", an IP
  // address; some of them parse as a scheme).
  if (!site.includes('://') && /^([\w-]+(\.[\w-]+)+|localhost|\[[0-9a-f:.]+\])(:\d+)?(\/.*)?$/i.test(site)) {
    throw new UsageError(`not an address: ${site}; did you mean https://${site}?`);
  }
  let url: URL;
  try {
    url = new URL(site);
  } catch {
    throw new UsageError(`not an address: ${site}`);
  }
  if (url.protocol !== 'https:') {
    throw new UsageError(`the site must be https (the app loads nothing else), not ${url.protocol.slice(0, -1)}`);
  }
  const origin = url.origin + '/';
  return { site: origin, given: url.href === origin ? null : url.href, dryRun, root };
}

/**
 * The app's home and the site's scope. The home is the page read, path kept
 * for a site under a path, or the manifest's `start_url` where it is on the
 * same origin and inside the scope (its query and fragment dropped). The
 * scope is the manifest's `scope` (on the same origin, holding the home),
 * else the home's folder; at the root of the host, "/".
 */
function homeAndScope(landed: URL, manifest: ManifestFacts | null, underPath: boolean) {
  const folder = (url: URL) => url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1);
  let home = new URL(underPath ? landed.origin + landed.pathname : landed.origin + '/');
  let homeFrom = underPath ? 'the address given' : "the site's origin";
  const start = manifest?.startUrl ? new URL(manifest.startUrl) : null;
  const declared = manifest?.scope ? new URL(manifest.scope) : null;
  const scopeOf = (url: URL) =>
    declared && declared.origin === url.origin && url.pathname.startsWith(declared.pathname) ? declared.pathname : null;
  if (start && start.origin === landed.origin && (declared === null || scopeOf(start) !== null)) {
    home = new URL(start.origin + start.pathname);
    homeFrom = "the manifest's start_url";
  }
  const declaredScope = scopeOf(home);
  const scope = declaredScope ?? folder(home);
  const scopeFrom = declaredScope !== null ? "the manifest's scope" : "the home's folder";
  const homeUrl = home.pathname === '/' ? home.origin : home.href;
  return { homeUrl, homeFrom, scope, scopeFrom };
}

/**
 * The site's artwork for the launcher icon: its best square PNG, else its SVG
 * drawn at 1024 px. An icon that cannot be had or used is said, and the next
 * is tried; null when none can be, for the monogram.
 */
async function siteIcon(
  launcher: IconCandidate | undefined,
  other: readonly IconCandidate[],
  out: (line: string) => void,
): Promise<{ png: Buffer; size: number; from: IconCandidate } | null> {
  if (launcher) {
    try {
      const icon = await fetchIcon(launcher);
      out(`  icon: ${launcher.url} (${launcher.from}), ${icon.size}x${icon.size} PNG`);
      if (icon.size < GOOD_ICON_SIZE) {
        out(`  note: the icon is small; Android and the Play Store want ${GOOD_ICON_SIZE}x${GOOD_ICON_SIZE} or larger`);
      }
      return { ...icon, from: launcher };
    } catch (error) {
      out(`  note: ${oneLine((error as Error).message)}`);
    }
  }
  const svg = other.find((i) => (i.type ?? '').toLowerCase() === 'image/svg+xml' || /\.svgz?$/i.test(i.url.split(/[?#]/)[0]!));
  if (svg) {
    try {
      const { body } = await get(svg.url, 'the icon', LIMITS.ICON_BYTES);
      const png = await svgIcon(body, SVG_ICON_PX);
      out(`  icon: ${svg.url} (${svg.from}), an SVG drawn at ${SVG_ICON_PX}x${SVG_ICON_PX}`);
      return { png, size: SVG_ICON_PX, from: svg };
    } catch (error) {
      out(`  note: the SVG icon ${svg.url} could not be drawn (${oneLine((error as Error).message)})`);
    }
  } else if (other.length > 0) {
    out(`  note: the site's icons are neither PNG nor SVG (${[...new Set(other.map((i) => i.url))].join(', ')})`);
  }
  return null;
}

/** Fetches an icon and makes sure it is a square PNG; throws a one-line error otherwise. */
async function fetchIcon(icon: IconCandidate): Promise<{ png: Buffer; size: number }> {
  const { body } = await get(icon.url, 'the icon', LIMITS.ICON_BYTES);
  const size = pngSize(body);
  if (!size) throw new Error(`the icon ${icon.url} is not a PNG; Android needs a PNG icon`);
  if (size.width !== size.height) {
    throw new Error(`the icon ${icon.url} is ${size.width}x${size.height}, not square`);
  }
  return { png: body, size: size.width };
}

async function run(options: Options, out: (line: string) => void): Promise<void> {
  const source = await readIdentitySource(options.root);
  // The project's identity as it is now (tsx, which runs this tool, loads it).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const current = (require(path.join(options.root, IDENTITY_FILE)) as { identity: SiteIdentity }).identity;

  // A site under a path (a user's pages on a shared host): its page names
  // its own manifest. Without one, the app's home is the origin.
  const at = async (url: string) => {
    const answer = await get(url, 'the site', LIMITS.PAGE_BYTES);
    return { home: answer, page: readPage(answer.body.toString('utf8'), answer.url) };
  };
  const givenPage = options.given === null ? null : await at(options.given).catch(() => null);
  const underPath = givenPage !== null && givenPage.page.manifestUrl !== null;
  if (options.given !== null && !underPath) {
    const why = givenPage === null ? 'it cannot be had' : 'its page names no manifest';
    out(`note: the app's home is the site's origin, ${options.site}, not ${options.given}: ${why}; reading the origin's page`);
  }
  const { home, page } = underPath ? givenPage : await at(options.site);
  const landed = new URL(home.url);
  if (landed.protocol !== 'https:') {
    throw new Error(`the site redirects to ${home.url}, which is not https; the app loads https only`);
  }
  const manifest = page.manifestUrl
    ? readManifest((await get(page.manifestUrl, 'the manifest', LIMITS.MANIFEST_BYTES)).body.toString('utf8'), page.manifestUrl)
    : null;

  const asked = underPath ? options.given! : options.site;
  out(`Read ${home.url}${home.url !== asked ? ` (from ${asked})` : ''}`);
  out(manifest ? `  manifest: ${page.manifestUrl}` : '  manifest: none declared');
  const site = homeAndScope(landed, manifest, underPath);
  out(`  home: ${site.homeUrl} (${site.homeFrom})`);
  out(`  scope: ${site.scope} (${site.scopeFrom})`);

  const name = chooseName(manifest, page);
  out(name ? `  name: "${name.name}" (${name.from})` : '  name: none found; the current one stays');
  if (name && [...name.name].length > LAUNCHER_LABEL_CHARS) {
    out(
      `  note: launchers may cut a name longer than ${LAUNCHER_LABEL_CHARS} characters under the icon; ` +
        "they show the manifest's short_name, so give the site a short one (or edit name in the identity)",
    );
  }

  const icons = rankIcons(manifest, page);
  const launcher = icons.launcher[0] ?? icons.maskable[0];
  if (launcher && manifest && manifest.icons.length > 0 && launcher.from !== 'manifest') {
    const list = [...new Set(manifest.icons.map((i) => i.url))].join(', ');
    out(`  note: the manifest's icons are not square PNGs (${list}); took the page's ${launcher.from} instead`);
  }
  const files: Record<string, Buffer | string> = {};
  /** A colour the site declares, as #RRGGBB; one that cannot be read is said, and the current one kept. */
  const colour = (field: string, css: string | null | undefined, keep: string, what: string): string => {
    if (css == null) {
      out(`  ${what}: kept ${keep}, from the app as it was (the site declares no ${field})`);
      return keep;
    }
    const hex = hexColour(css);
    if (hex === null) out(`  note: ${field} ${JSON.stringify(css)} is not a colour CSS can paint; kept ${keep}`);
    return hex ?? keep;
  };
  let background = colour('background_color', manifest?.backgroundColor, current.iconBackground, 'icon background');
  const nextName = name?.name ?? current.name;
  const icon = await siteIcon(launcher, icons.other, out);
  if (icon) {
    if (icon.size < GOOD_ICON_SIZE) {
      out(`  note: the icon is small; Android and the Play Store want ${GOOD_ICON_SIZE}x${GOOD_ICON_SIZE} or larger`);
    }
    // A square tile of its own colour: that colour around it, not slivers of another.
    const tile = await cornerColour(icon.png);
    if (tile !== null && tile !== background) {
      out(`  icon background: ${tile}, the icon's own corner colour (not background_color ${background})`);
      background = tile;
    }
    if (launcher?.alsoMaskable && icon.from === launcher) {
      out('  note: the icon is declared "maskable any": it is used as a plain icon, whole inside the launcher mask, since a mask may cut the edges a maskable icon keeps for it');
    }
    const maskable = icons.maskable[0] && icons.maskable[0] !== launcher ? icons.maskable[0] : null;
    // Opaque on the icon background, with room for a round mask: also the splash image.
    files[ICON_FILES.icon] = await composedIcon(icon.png, background);
    const mask = maskable ? await fetchIcon(maskable).catch(() => null) : null;
    if (maskable && mask) {
      files[ICON_FILES.adaptiveForeground] = await maskableForeground(mask.png);
      out(`  adaptive icon: ${maskable.url} (maskable, its safe zone inside Android's)`);
    } else {
      files[ICON_FILES.adaptiveForeground] = await paddedForeground(icon.png);
      out('  adaptive icon: the icon, inside the launcher mask\'s safe zone');
    }
  } else {
    out(`  icon: ${launcher || icons.other.length > 0 ? 'none that can be used' : 'none declared'}; a monogram of "${nextName}" in the site's colours stands in until there is one`);
    const note = monogramNote(nextName, landed.hostname);
    if (note) out(`  ${note}`);
    Object.assign(files, await monogramIcons(nextName, background, landed.hostname));
  }

  const keptPageBackground = () => {
    out(`  page background: kept ${current.pageBackground}, from the app as it was (the site declares no background_color)`);
    return current.pageBackground;
  };
  const sameSite = new URL(current.homeUrl).host === landed.host;
  const shortcuts = manifest && manifest.shortcuts.length > 0
    ? await siteShortcuts(manifest, { homeUrl: site.homeUrl, scope: site.scope }, out, files)
    : sameSite ? current.shortcuts : [];
  if (!manifest || manifest.shortcuts.length === 0) {
    out(shortcuts.length > 0 ? `  shortcuts: none in the manifest; the ${shortcuts.length} of the identity stay` : '  shortcuts: none in the manifest');
  }
  const next: SiteIdentity = {
    ...current,
    homeUrl: site.homeUrl,
    scope: site.scope,
    name: nextName,
    androidPackage: sameSite ? current.androidPackage : packageForHost(landed.hostname),
    iconBackground: background,
    themeColor: colour('theme_color', manifest?.themeColor ?? page.themeColor, current.themeColor, 'theme colour'),
    // The manifest's own meaning of background_color: the page's colour before its styles load.
    pageBackground: hexColour(manifest?.backgroundColor) ?? keptPageBackground(),
    iconArtwork: icon ? 'site' : 'monogram',
    shortcuts,
  };
  files[IDENTITY_FILE] = setIdentityValues(source, next);
  files[STORE_ICON_FILE] = await storeIcon(files[ICON_FILES.icon] as Buffer, background);
  out(`  store icon: ${STORE_ICON_FILE}, 512x512 and opaque, for the Play Store listing`);

  const changed = (Object.keys(next) as (keyof SiteIdentity)[]).filter((k) => JSON.stringify(next[k]) !== JSON.stringify(current[k]));
  out(changed.length > 0 ? 'Changes:' : 'No change to the identity.');
  for (const key of changed) out(`  ${key}: ${JSON.stringify(current[key])} -> ${JSON.stringify(next[key])}`);
  if (changed.includes('androidPackage')) {
    out('  (a new site gets a new package id; keep the old one instead if the app is already published)');
  }
  const written = Object.keys(files).sort();
  if (options.dryRun) {
    out(`Dry run: nothing written (would write ${written.join(', ')}).`);
    return;
  }
  await writeAll(options.root, files);
  out(`Wrote ${written.join(', ')}. Check the icon, then build (see the README).`);
}

/**
 * The launcher shortcuts of the manifest: up to four whose address is the
 * site's, each with its label (said when Android's limits cut it) and, where
 * it has a square PNG, its icon.
 */
async function siteShortcuts(
  manifest: ManifestFacts,
  site: Site,
  out: (line: string) => void,
  files: Record<string, Buffer | string>,
): Promise<SiteIdentity['shortcuts']> {
  const ofSite = manifest.shortcuts.filter((s) => s.url.startsWith('https:') && isSiteAddress(s.url, site) === true);
  for (const s of manifest.shortcuts.filter((s) => !ofSite.includes(s))) out(`  shortcut "${s.name}" left out: ${s.url} is not an address of the site`);
  if (ofSite.length > MAX_SHORTCUTS) out(`  shortcuts: the first ${MAX_SHORTCUTS} of ${ofSite.length} (Android's launchers show about that many)`);
  const kept: { label: string; url: string }[] = [];
  for (const s of ofSite.slice(0, MAX_SHORTCUTS)) {
    const label = Array.from(s.name).length > LONG_LABEL_CHARS && s.shortName ? s.shortName : s.name;
    const long = cutLabel(label, LONG_LABEL_CHARS);
    const short = cutLabel(label, SHORT_LABEL_CHARS);
    const cut = long !== label ? ` (cut to "${long}", and to "${short}" where the launcher has little room)` : short !== label ? ` (shown as "${short}" where the launcher has little room)` : '';
    const icon = squarePngs(s.icons)[0];
    let iconNote = 'a disc in the theme colour';
    if (icon) {
      try {
        files[shortcutIconFile(s.url)] = await shortcutIcon((await fetchIcon(icon)).png);
        iconNote = `its icon ${icon.url}`;
      } catch (error) {
        iconNote = `a disc in the theme colour (its icon: ${oneLine((error as Error).message)})`;
      }
    }
    out(`  shortcut "${label}"${cut}: ${s.url}, ${iconNote}`);
    kept.push({ label, url: s.url });
  }
  if (kept.length > 0) out('  (shortcuts show on a long press of the icon once appLinks is on: they open the app as its links do)');
  return kept;
}

/** Writes the site's assetlinks.json and says where it goes. */
async function writeAssetLinks(options: AppLinksOptions, out: (line: string) => void): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { identity } = require(path.join(options.root, IDENTITY_FILE)) as { identity: SiteIdentity };
  const fingerprints = [...options.fingerprints];
  for (const fingerprint of options.fingerprints) out(`  Play's app signing key: ${fingerprint}`);
  const upload = await uploadKeyFingerprint();
  if (upload !== null) {
    fingerprints.push(upload);
    out(`  upload key: ${upload} (from UPLOAD_STORE_FILE and UPLOAD_KEY_ALIAS)`);
  } else {
    out("  upload key: its settings are not set (see docs/publishing.md); only the keys given are listed");
  }
  if (fingerprints.length === 0) {
    throw new Error("no fingerprint to list: give Play's app signing key with --fingerprint (Play Console: App integrity, App signing), or set the upload key's settings");
  }
  await writeAll(options.root, { [ASSET_LINKS_FILE]: assetLinks(identity.androidPackage, fingerprints) });
  const addresses = appLinkHosts(identity).map((host) => `https://${host}${ASSET_LINKS_PATH}`);
  out(`Wrote ${ASSET_LINKS_FILE} for ${identity.androidPackage}. Put it on the site at ${addresses.join(' and ')}:`);
  out('  served over https with status 200 and Content-Type application/json, with no redirect.');
  out('  Android checks it about 20 seconds after the app is installed; `npm run links -- --crawl` checks it too.');
  if (!identity.appLinks) out(`  appLinks is off in ${IDENTITY_FILE}: set it to true, or the app asks Android for no links.`);
}

async function main(): Promise<number> {
  let options: Options | AppLinksOptions | 'help';
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`identity: ${error.message}\n${USAGE}\n`);
    return 2;
  }
  if (options === 'help') {
    process.stdout.write(HELP + '\n');
    return 0;
  }
  try {
    const out = (line: string) => process.stdout.write(line + '\n');
    await ('appLinks' in options ? writeAssetLinks(options, out) : run(options, out));
    return 0;
  } catch (error) {
    process.stderr.write(`identity: ${oneLine((error as Error).message)}\n`);
    return 1;
  }
}

void main().then((code) => {
  process.exitCode = code;
});
