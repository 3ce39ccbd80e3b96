/**
 * The launcher icon and the adaptive icon's foreground made from the site's
 * own square PNG artwork.
 */
import { readFileSync } from 'node:fs';

import Jimp from 'jimp-compact';

import { parseHexColour } from './monogram';

export const ICON_SIZE = 1024;

/** The share of the side a round mask leaves whole: a square inside the circle (1/√2), less a margin. */
const ROUND_SAFE = 0.68;
/** Android's adaptive icon: 108 dp, of which the middle 66 dp show under every mask; 62 keeps off its edge. */
const ADAPTIVE_SAFE = 62 / 108;

/**
 * The web's safe zone of a maskable icon is a circle of 80% of its side;
 * Android's, a circle of 66 of the foreground's 108 dp. A maskable icon drawn
 * at this share of the foreground puts the one inside the other.
 */
export const MASKABLE_SHARE = 66 / 108 / 0.8;

async function centred(png: Buffer, share: number, background: number, opaque = false): Promise<Buffer> {
  const inner = Math.round(ICON_SIZE * share);
  const icon = (await Jimp.read(png)).resize(inner, inner, Jimp.RESIZE_BICUBIC);
  const canvas = new Jimp(ICON_SIZE, ICON_SIZE, background);
  canvas.composite(icon, (ICON_SIZE - inner) / 2, (ICON_SIZE - inner) / 2);
  // Blending leaves an alpha of 254 here and there at a transparent logo's edge.
  if (opaque) for (let i = 3; i < canvas.bitmap.data.length; i += 4) canvas.bitmap.data[i] = 0xff;
  return canvas.getBufferAsync(Jimp.MIME_PNG);
}

const rgba = (hex: string) => {
  const [r, g, b] = parseHexColour(hex);
  return ((r << 24) | (g << 16) | (b << 8) | 0xff) >>> 0;
};

const hexOf = (r: number, g: number, b: number) =>
  '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase();

/**
 * The colour of an icon's four corners when they are opaque and alike (a
 * square tile), else null: the icon's own background, which launchers and
 * masks should show around it rather than another colour.
 */
export async function cornerColour(png: Buffer): Promise<string | null> {
  const image = await Jimp.read(png);
  const { width, height, data } = image.bitmap;
  const at = (x: number, y: number) => Array.from(data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4));
  const corners = [at(0, 0), at(width - 1, 0), at(0, height - 1), at(width - 1, height - 1)];
  if (corners.some(([, , , a]) => a! < 0xff)) return null;
  const [first] = corners;
  const alike = corners.every((c) => c.slice(0, 3).every((v, i) => Math.abs(v! - first![i]!) <= 8));
  return alike ? hexOf(first![0]!, first![1]!, first![2]!) : null;
}

/**
 * The launcher icon, also the splash image: 1024×1024 and fully opaque, the
 * artwork centred on the icon background with room for a round mask. A
 * transparent logo then never shows as nothing on old launchers or vanishes
 * on the black splash.
 */
export function composedIcon(png: Buffer, background: string): Promise<Buffer> {
  return centred(png, ROUND_SAFE, rgba(background), true);
}

/**
 * An adaptive icon's foreground from a maskable icon: scaled so its safe
 * zone lies inside Android's, on its own edge colour (the top-left pixel's),
 * so a round launcher cuts nothing the icon needs.
 */
export async function maskableForeground(png: Buffer): Promise<Buffer> {
  const image = await Jimp.read(png);
  const [r, g, b] = Array.from(image.bitmap.data.subarray(0, 3));
  return centred(png, MASKABLE_SHARE, rgba(hexOf(r!, g!, b!)), true);
}

/**
 * An adaptive icon's foreground from a square icon that was not made for one:
 * the icon scaled into the middle of a transparent square, inside the part
 * every launcher mask shows.
 */
export function paddedForeground(png: Buffer): Promise<Buffer> {
  return centred(png, ADAPTIVE_SAFE, 0x00000000);
}

/** A shortcut's icon: 192 px square, 48 dp at the highest density Android scales down from. */
export async function shortcutIcon(png: Buffer): Promise<Buffer> {
  const image = await Jimp.read(png);
  return image.resize(192, 192, Jimp.RESIZE_BICUBIC).getBufferAsync(Jimp.MIME_PNG);
}

/** The store listing's icon Play asks for: 512×512 and opaque, the launcher icon on its background. */
export async function storeIcon(png: Buffer, background: string): Promise<Buffer> {
  const icon = (await Jimp.read(png)).resize(512, 512, Jimp.RESIZE_BICUBIC);
  return new Jimp(512, 512, rgba(background)).composite(icon, 0, 0).getBufferAsync(Jimp.MIME_PNG);
}

/**
 * An SVG icon drawn as a square PNG of `size` px (resvg's WebAssembly build:
 * the same renderer as its native one, with no binary to install), centred
 * on a transparent square when it is not square itself.
 */
export async function svgIcon(svg: Buffer, size: number): Promise<Buffer> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const resvg = require('@resvg/resvg-wasm') as typeof import('@resvg/resvg-wasm');
  await (resvgReady ??= resvg.initWasm(readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm'))));
  const drawn = new resvg.Resvg(svg, { fitTo: { mode: 'width', value: size } }).render();
  const image = await Jimp.read(Buffer.from(drawn.asPng()));
  if (image.bitmap.height > size) image.resize(Math.max(1, Math.round((image.bitmap.width * size) / image.bitmap.height)), size);
  const square = new Jimp(size, size, 0x00000000);
  return square
    .composite(image, Math.round((size - image.bitmap.width) / 2), Math.round((size - image.bitmap.height) / 2))
    .getBufferAsync(Jimp.MIME_PNG);
}

let resvgReady: Promise<void> | undefined;
