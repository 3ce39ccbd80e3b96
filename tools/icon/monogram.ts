/**
 * Draws the placeholder launcher icon: the app's first letter as a monoline
 * monogram, anti-aliased, in white or near-black (whichever stands out more
 * from the icon's background), on that colour or on transparency.
 */
import Jimp from 'jimp-compact';

import { monogramGlyph, type Point } from './glyphs';

export interface MonogramOptions {
  readonly size: number;
  /** '#RRGGBB', or null for a transparent background (an adaptive icon's foreground). */
  readonly background: string | null;
  /** The letter's height as a share of the icon's side. */
  readonly letterHeight: number;
  /** The letter's colour; the one that stands out from `background` when not given. */
  readonly ink?: string;
  /** Where the letter comes from when the name has none the font draws (the site's host). */
  readonly fallback?: string;
}

/** WCAG's relative luminance of a '#RRGGBB' colour. */
export function luminance(hex: string): number {
  const [r, g, b] = parseHexColour(hex).map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG's contrast ratio of two colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

export const WHITE_INK = '#FFFFFF';
export const DARK_INK = '#1A1A1A';

/** White or near-black, whichever contrasts more with `background`. */
export function inkFor(background: string): string {
  return contrast(WHITE_INK, background) >= contrast(DARK_INK, background) ? WHITE_INK : DARK_INK;
}

/** Parses '#RGB' or '#RRGGBB' into [r, g, b]; throws on anything else. */
export function parseHexColour(text: string): [number, number, number] {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text);
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  const parts = long?.slice(1) ?? short?.slice(1).map((d) => d + d);
  if (!parts) throw new Error(`not a #RRGGBB colour: ${text}`);
  return parts.map((h) => parseInt(h, 16)) as [number, number, number];
}

/** Squared distance from (px, py) to segment `k` of the flat list `seg` (ax, ay, bx, by, ...). */
function distance2(seg: Float64Array, k: number, px: number, py: number): number {
  const ax = seg[k]!;
  const ay = seg[k + 1]!;
  const dx = seg[k + 2]! - ax;
  const dy = seg[k + 3]! - ay;
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length2));
  const ex = px - (ax + t * dx);
  const ey = py - (ay + t * dy);
  return ex * ex + ey * ey;
}

/** The monogram of `name` as RGBA pixels, row by row. */
export function drawMonogram(name: string, options: MonogramOptions): Buffer {
  const { size, background, letterHeight } = options;
  const { glyph } = monogramGlyph(name, options.fallback);
  const [ir, ig, ib] = parseHexColour(options.ink ?? (background ? inkFor(background) : WHITE_INK));
  const scale = size * letterHeight;
  const stroke = scale * 0.13;
  const left = (size - glyph.width * scale) / 2;
  const top = (size - scale) / 2;
  const segments = Float64Array.from(
    glyph.strokes.flatMap((points: readonly Point[]) => {
      const placed = points.map(([x, y]) => [left + x * scale, top + y * scale]);
      const pairs = placed.length === 1 ? [[placed[0]!, placed[0]!]] : placed.slice(1).map((p, i) => [placed[i]!, p]);
      return pairs.flat(2);
    }),
  );

  const [br, bg, bb] = background ? parseHexColour(background) : [0, 0, 0];
  const pixels = Buffer.alloc(size * size * 4);
  const half = stroke / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let d2 = Infinity;
      for (let k = 0; k < segments.length; k += 4) {
        d2 = Math.min(d2, distance2(segments, k, x + 0.5, y + 0.5));
      }
      const d = Math.sqrt(d2);
      // Coverage of the pixel by the stroke, for a smooth edge one pixel wide.
      const ink = Math.max(0, Math.min(1, half - d + 0.5));
      const i = (y * size + x) * 4;
      if (background) {
        pixels[i] = Math.round(br + (ir - br) * ink);
        pixels[i + 1] = Math.round(bg + (ig - bg) * ink);
        pixels[i + 2] = Math.round(bb + (ib - bb) * ink);
        pixels[i + 3] = 255;
      } else {
        pixels[i] = ir;
        pixels[i + 1] = ig;
        pixels[i + 2] = ib;
        pixels[i + 3] = Math.round(255 * ink);
      }
    }
  }
  return pixels;
}

/** PNG bytes of RGBA pixels. */
export async function encodePng(pixels: Buffer, size: number): Promise<Buffer> {
  const image = new Jimp({ data: pixels, width: size, height: size });
  return image.getBufferAsync(Jimp.MIME_PNG);
}
