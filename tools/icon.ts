/**
 * `npm run icon`: draws the placeholder launcher icon, splash image and
 * adaptive icon foreground from the app's identity (the first letter of its
 * name on its icon background) into assets/. Run it again after changing the
 * name or the colour; replace the files with the site's own artwork when
 * there is some (`npm run identity` does that from the site).
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { identity } from '../src/app/identity';
import { drawMonogram, encodePng } from './icon/monogram';

export const ICON_SIZE = 1024;

/** The files the app config points at, relative to the project. */
export const ICON_FILES = {
  icon: 'assets/icon.png',
  adaptiveForeground: 'assets/adaptive-icon.png',
} as const;

/** The monogram's icon files, as PNG bytes by their path in the project. */
export async function monogramIcons(name: string, background: string): Promise<Record<string, Buffer>> {
  const size = ICON_SIZE;
  const icon = drawMonogram(name, { size, background, letterHeight: 0.5 });
  // The adaptive icon's foreground is masked to a shape by the launcher: the
  // letter stays inside the middle 66% that every mask shows.
  const foreground = drawMonogram(name, { size, background: null, letterHeight: 0.34 });
  return {
    [ICON_FILES.icon]: await encodePng(icon, size),
    [ICON_FILES.adaptiveForeground]: await encodePng(foreground, size),
  };
}

export async function writeMonogramIcons(root: string, name: string, background: string): Promise<string[]> {
  const files = await monogramIcons(name, background);
  await mkdir(path.join(root, 'assets'), { recursive: true });
  for (const [file, png] of Object.entries(files)) await writeFile(path.join(root, file), png);
  return Object.keys(files);
}

if (require.main === module) {
  writeMonogramIcons(path.resolve(__dirname, '..'), identity.name, identity.iconBackground).then(
    (files) => console.log(`Wrote ${files.join(', ')} for "${identity.name}" on ${identity.iconBackground}.`),
    (error: unknown) => {
      console.error(String(error));
      process.exitCode = 1;
    },
  );
}
