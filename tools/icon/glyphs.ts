/**
 * A monoline stroke font for the placeholder icon's monogram: each glyph is a
 * few polylines in a box 1 high (y grows downwards) and `width` wide, drawn
 * later as round-capped strokes of one thickness.
 */
export type Point = readonly [number, number];
export interface Glyph {
  readonly width: number;
  readonly strokes: readonly (readonly Point[])[];
}

/** Points along an elliptical arc from `from` to `to` degrees (0 is right, 90 is down). */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Point[] {
  const steps = Math.max(8, Math.ceil(Math.abs(to - from) / 6));
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as const;
  });
}

const line = (...points: Point[]): Point[] => points;

const glyphs: Record<string, Glyph> = {
  A: { width: 0.76, strokes: [line([0, 1], [0.38, 0], [0.76, 1]), line([0.13, 0.66], [0.63, 0.66])] },
  B: {
    width: 0.62,
    strokes: [
      [[0, 0.5], [0, 0], [0.34, 0], ...arc(0.34, 0.25, 0.24, 0.25, -90, 90), [0, 0.5], [0.36, 0.5]],
      [...arc(0.36, 0.75, 0.26, 0.25, -90, 90), [0, 1], [0, 0.5]],
    ],
  },
  C: { width: 0.78, strokes: [arc(0.5, 0.5, 0.5, 0.5, -45, -315)] },
  D: { width: 0.7, strokes: [[[0, 0], [0, 1], [0.2, 1], ...arc(0.2, 0.5, 0.5, 0.5, 90, -90), [0, 0]]] },
  E: { width: 0.58, strokes: [line([0.58, 0], [0, 0], [0, 1], [0.58, 1]), line([0, 0.5], [0.48, 0.5])] },
  F: { width: 0.56, strokes: [line([0.56, 0], [0, 0], [0, 1]), line([0, 0.5], [0.46, 0.5])] },
  G: { width: 0.8, strokes: [[...arc(0.5, 0.5, 0.5, 0.5, -45, -360), [0.55, 0.5]]] },
  H: { width: 0.7, strokes: [line([0, 0], [0, 1]), line([0.7, 0], [0.7, 1]), line([0, 0.5], [0.7, 0.5])] },
  I: { width: 0.4, strokes: [line([0.2, 0], [0.2, 1]), line([0, 0], [0.4, 0]), line([0, 1], [0.4, 1])] },
  J: { width: 0.56, strokes: [[[0.56, 0], [0.56, 0.72], ...arc(0.28, 0.72, 0.28, 0.28, 0, 180)]] },
  K: { width: 0.66, strokes: [line([0, 0], [0, 1]), line([0.66, 0], [0, 0.62]), line([0.22, 0.42], [0.7, 1])] },
  L: { width: 0.56, strokes: [line([0, 0], [0, 1], [0.56, 1])] },
  M: { width: 0.84, strokes: [line([0, 1], [0, 0], [0.42, 0.66], [0.84, 0], [0.84, 1])] },
  N: { width: 0.7, strokes: [line([0, 1], [0, 0], [0.7, 1], [0.7, 0])] },
  O: { width: 0.9, strokes: [arc(0.45, 0.5, 0.45, 0.5, 0, 360)] },
  P: { width: 0.6, strokes: [[[0, 1], [0, 0], [0.32, 0], ...arc(0.32, 0.27, 0.28, 0.27, -90, 90), [0, 0.54]]] },
  Q: { width: 0.9, strokes: [arc(0.45, 0.5, 0.45, 0.5, 0, 360), line([0.58, 0.72], [0.92, 1.04])] },
  R: {
    width: 0.64,
    strokes: [
      [[0, 1], [0, 0], [0.32, 0], ...arc(0.32, 0.27, 0.28, 0.27, -90, 90), [0, 0.54]],
      line([0.3, 0.54], [0.66, 1]),
    ],
  },
  S: {
    width: 0.62,
    strokes: [[...arc(0.31, 0.25, 0.29, 0.25, -20, -270), ...arc(0.31, 0.75, 0.31, 0.25, -90, 160)]],
  },
  T: { width: 0.7, strokes: [line([0, 0], [0.7, 0]), line([0.35, 0], [0.35, 1])] },
  U: { width: 0.7, strokes: [[[0, 0], [0, 0.65], ...arc(0.35, 0.65, 0.35, 0.35, 180, 0), [0.7, 0]]] },
  V: { width: 0.74, strokes: [line([0, 0], [0.37, 1], [0.74, 0])] },
  W: { width: 1, strokes: [line([0, 0], [0.22, 1], [0.5, 0.3], [0.78, 1], [1, 0])] },
  X: { width: 0.7, strokes: [line([0, 0], [0.7, 1]), line([0.7, 0], [0, 1])] },
  Y: { width: 0.72, strokes: [line([0, 0], [0.36, 0.5], [0.72, 0]), line([0.36, 0.5], [0.36, 1])] },
  Z: { width: 0.66, strokes: [line([0, 0], [0.66, 0], [0, 1], [0.66, 1])] },
  '0': { width: 0.64, strokes: [arc(0.32, 0.5, 0.32, 0.5, 0, 360)] },
  '1': { width: 0.4, strokes: [line([0, 0.2], [0.3, 0], [0.3, 1])] },
  '2': { width: 0.6, strokes: [[...arc(0.3, 0.28, 0.3, 0.28, -170, 20), [0, 1], [0.62, 1]]] },
  '3': {
    width: 0.6,
    strokes: [[...arc(0.29, 0.25, 0.27, 0.25, -160, 90), ...arc(0.29, 0.74, 0.31, 0.26, -90, 160)]],
  },
  '4': { width: 0.66, strokes: [line([0.5, 1], [0.5, 0], [0, 0.7], [0.66, 0.7])] },
  '5': { width: 0.6, strokes: [[[0.56, 0], [0.06, 0], [0.02, 0.44], ...arc(0.3, 0.68, 0.3, 0.32, -130, 160)]] },
  '6': { width: 0.62, strokes: [arc(0.31, 0.68, 0.31, 0.32, 0, 360), line([0, 0.68], [0.46, 0])] },
  '7': { width: 0.6, strokes: [line([0, 0], [0.6, 0], [0.2, 1])] },
  '8': { width: 0.6, strokes: [arc(0.3, 0.24, 0.25, 0.24, 90, 450), arc(0.3, 0.74, 0.3, 0.26, -90, 270)] },
  '9': { width: 0.62, strokes: [arc(0.31, 0.32, 0.31, 0.32, 0, 360), line([0.62, 0.32], [0.16, 1])] },
};

/** Letters that Unicode does not decompose into a base letter and a mark. */
const BASE_LETTERS: Record<string, string> = {
  Ł: 'L',
  Ø: 'O',
  Đ: 'D',
  Ð: 'D',
  Æ: 'A',
  Œ: 'O',
  Þ: 'T',
  Ħ: 'H',
  Ŧ: 'T',
  Ŀ: 'L',
  ẞ: 'S',
  ß: 'S',
  ı: 'I',
};

const NONE = { letter: '', glyph: { width: 0, strokes: [[[0, 0.5]]] } } as const;

function firstGlyph(text: string): { letter: string; glyph: Glyph } | null {
  for (const c of text.normalize('NFD')) {
    const letter = BASE_LETTERS[c] ?? c.toUpperCase();
    const glyph = glyphs[letter];
    if (glyph) return { letter, glyph };
  }
  return null;
}

/**
 * The glyph of the first letter or digit of `name` that the font has
 * (accents dropped, so "Émile" gives E, and "Łódź" L), else of `fallback`
 * (the site's host, for a name in a script the font does not draw, such as
 * 寿司), else a dot.
 */
export function monogramGlyph(name: string, fallback = ''): { letter: string; glyph: Glyph } {
  return firstGlyph(name) ?? firstGlyph(fallback.replace(/^www\./i, '')) ?? NONE;
}

/**
 * What to tell the owner when the monogram's letter is not the name's own
 * (the font has none for the name), else null.
 */
export function monogramNote(name: string, host: string): string | null {
  if (firstGlyph(name) !== null) return null;
  const { letter } = monogramGlyph(name, host);
  return letter === NONE.letter
    ? `the font has no letter for "${name}" or the site's host: the monogram is a dot`
    : `the font has no letter for "${name}": the monogram shows "${letter}", from the site's host`;
}
