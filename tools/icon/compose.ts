/**
 * The launcher icon and the adaptive icon's foreground made from the site's
 * own square PNG artwork.
 */
import Jimp from 'jimp-compact';

import { parseHexColour } from './monogram';

export const ICON_SIZE = 1024;

/** The share of the side a round mask leaves whole: a square inside the circle (1/√2), less a margin. */
const ROUND_SAFE = 0.68;
/** Android's adaptive icon: 108 dp, of which the middle 66 dp show under every mask; 62 keeps off its edge. */
const ADAPTIVE_SAFE = 62 / 108;

async function centred(png: Buffer, share: number, background: number): Promise<Buffer> {
  const inner = Math.round(ICON_SIZE * share);
  const icon = (await Jimp.read(png)).resize(inner, inner, Jimp.RESIZE_BICUBIC);
  const canvas = new Jimp(ICON_SIZE, ICON_SIZE, background);
  canvas.composite(icon, (ICON_SIZE - inner) / 2, (ICON_SIZE - inner) / 2);
  return canvas.getBufferAsync(Jimp.MIME_PNG);
}

/**
 * The launcher icon, also the splash image: 1024×1024 and opaque, the artwork
 * centred on the icon background with room for a round mask. A transparent
 * logo then never shows as nothing on old launchers or vanishes on the black
 * splash.
 */
export function composedIcon(png: Buffer, background: string): Promise<Buffer> {
  const [r, g, b] = parseHexColour(background);
  return centred(png, ROUND_SAFE, ((r << 24) | (g << 16) | (b << 8) | 0xff) >>> 0);
}

/**
 * An adaptive icon's foreground from a square icon that was not made for one:
 * the icon scaled into the middle of a transparent square, inside the part
 * every launcher mask shows.
 */
export function paddedForeground(png: Buffer): Promise<Buffer> {
  return centred(png, ADAPTIVE_SAFE, 0x00000000);
}
