/**
 * Draws the placeholder launcher icon: the app's first letter as a white
 * monoline monogram, anti-aliased, on the brand colour or on transparency.
 */
import Jimp from 'jimp-compact';

import { monogramGlyph, type Point } from './glyphs';

export interface MonogramOptions {
  readonly size: number;
  /** '#RRGGBB', or null for a transparent background (an adaptive icon's foreground). */
  readonly background: string | null;
  /** The letter's height as a share of the icon's side. */
  readonly letterHeight: number;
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
  const { glyph } = monogramGlyph(name);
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
        pixels[i] = Math.round(br + (255 - br) * ink);
        pixels[i + 1] = Math.round(bg + (255 - bg) * ink);
        pixels[i + 2] = Math.round(bb + (255 - bb) * ink);
        pixels[i + 3] = 255;
      } else {
        pixels.fill(255, i, i + 3);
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
