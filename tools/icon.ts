/**
 * `npm run icon [--force]`: draws the placeholder launcher icon, splash image
 * and adaptive icon foreground from the app's identity (the first letter of
 * its name on its icon background) into assets/. Run it again after changing
 * the name or the colour. Icons that `npm run identity` took from the site
 * are kept, unless `--force`.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { SiteIdentity } from '../src/app/identity';
import { ICON_SIZE } from './icon/compose';
import { monogramNote } from './icon/glyphs';
import { drawMonogram, encodePng, inkFor } from './icon/monogram';
import { IDENTITY_FILE, setIdentityValues } from './identity/write';


/** The files the app config points at, relative to the project. */
export const ICON_FILES = {
  icon: 'assets/icon.png',
  adaptiveForeground: 'assets/adaptive-icon.png',
} as const;

/**
 * The monogram's icon files, as PNG bytes by their path in the project.
 * `host` gives the letter when the name has none the font draws.
 */
export async function monogramIcons(name: string, background: string, host = ''): Promise<Record<string, Buffer>> {
  const size = ICON_SIZE;
  // The adaptive foreground is drawn over the same background by the launcher.
  const ink = inkFor(background);
  const icon = drawMonogram(name, { size, background, letterHeight: 0.5, ink, fallback: host });
  // The adaptive icon's foreground is masked to a shape by the launcher: the
  // letter stays inside the middle 66% that every mask shows.
  const foreground = drawMonogram(name, { size, background: null, letterHeight: 0.34, ink, fallback: host });
  return {
    [ICON_FILES.icon]: await encodePng(icon, size),
    [ICON_FILES.adaptiveForeground]: await encodePng(foreground, size),
  };
}

const HELP = `usage: npm run icon [-- --force] [--project DIR]
Draws assets/icon.png (also the splash image) and assets/adaptive-icon.png: the first letter of
the app's name in src/app/identity.ts, in white or near-black, on its iconBackground.
  --force        also replace icons that npm run identity took from the site
  --project DIR  the app project to draw for (default: this one)
  --help         this text`;

/** What `npm run icon` does: the lines it prints, and its exit status. */
export async function runIcon(args: readonly string[]): Promise<{ code: number; out: string[] }> {
  let root = path.resolve(__dirname, '..');
  let force = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--help' || arg === '-h') return { code: 0, out: [HELP] };
    if (arg === '--force') force = true;
    else if (arg === '--project' && args[i + 1]) root = path.resolve(args[++i]!);
    else return { code: 2, out: [`icon: unknown option ${arg}`, HELP.split('\n')[0]!] };
  }
  const file = path.join(root, IDENTITY_FILE);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const identity = (require(file) as { identity: SiteIdentity }).identity;
  if (identity.iconArtwork === 'site' && !force) {
    return {
      code: 1,
      out: [
        `icon: ${ICON_FILES.icon} is the site's own artwork (iconArtwork: 'site' in ${IDENTITY_FILE}); ` +
          'nothing written. Use --force to draw the monogram over it.',
      ],
    };
  }
  const files = await monogramIcons(identity.name, identity.iconBackground, new URL(identity.homeUrl).hostname);
  await mkdir(path.join(root, 'assets'), { recursive: true });
  for (const [name, png] of Object.entries(files)) await writeFile(path.join(root, name), png);
  if (identity.iconArtwork !== 'monogram') {
    const source = await readFile(file, 'utf8');
    await writeFile(file, setIdentityValues(source, { ...identity, iconArtwork: 'monogram' }));
  }
  const note = monogramNote(identity.name, new URL(identity.homeUrl).hostname);
  return {
    code: 0,
    out: [`Wrote ${Object.keys(files).join(', ')} for "${identity.name}" on ${identity.iconBackground}.`, ...(note ? [note] : [])],
  };
}

if (require.main === module) {
  runIcon(process.argv.slice(2)).then(
    ({ code, out }) => {
      (code === 0 ? process.stdout : process.stderr).write(out.join('\n') + '\n');
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`icon: ${String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
