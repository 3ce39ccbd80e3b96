/**
 * Deciding the app's identity from what a site declares: pure functions over
 * the home page's links and its Web App Manifest, the way Bubblewrap does
 * for a Trusted Web Activity.
 */
import { formatHex, parse } from 'culori';

/** An icon the site declares, before it is fetched. */
export interface IconCandidate {
  readonly url: string;
  /** Largest declared side in px, or null when the size is not declared ("any", none). */
  readonly size: number | null;
  /** True when the declared sizes include a non-square one only. */
  readonly nonSquare: boolean;
  readonly type: string | null;
  readonly maskable: boolean;
  /** Declared for both purposes ("maskable any"): a launcher icon that may also be masked. */
  readonly alsoMaskable?: boolean;
  /** Where it was found, for the report. */
  readonly from: 'manifest' | 'apple-touch-icon' | 'icon link';
}

/** What the home page says about itself. */
export interface PageFacts {
  readonly title: string | null;
  readonly manifestUrl: string | null;
  readonly themeColor: string | null;
  readonly appleTouchIcons: readonly IconCandidate[];
  readonly iconLinks: readonly IconCandidate[];
}

export interface ManifestFacts {
  /** `start_url` and `scope`, resolved against the manifest's address. */
  readonly startUrl: string | null;
  readonly scope: string | null;
  readonly name: string | null;
  readonly shortName: string | null;
  readonly backgroundColor: string | null;
  readonly themeColor: string | null;
  readonly icons: readonly IconCandidate[];
  /** Its `shortcuts`, their addresses resolved against the manifest's. */
  readonly shortcuts: readonly { readonly name: string; readonly shortName: string | null; readonly url: string; readonly icons: readonly IconCandidate[] }[];
}

/** The icon size Android's launcher and the Play Store want at least. */
export const GOOD_ICON_SIZE = 512;

/** Parses a `sizes` attribute ("192x192 512x512", "any") into the largest square side. */
export function parseSizes(sizes: string | null | undefined): { size: number | null; nonSquare: boolean } {
  let size: number | null = null;
  let nonSquare = false;
  for (const token of (sizes ?? '').toLowerCase().split(/\s+/)) {
    const match = /^(\d+)x(\d+)$/.exec(token);
    if (!match) continue;
    const [w, h] = [Number(match[1]), Number(match[2])];
    if (w === h) size = Math.max(size ?? 0, w);
    else nonSquare = true;
  }
  return { size, nonSquare: nonSquare && size === null };
}

/** PNG, as far as the declaration goes: a PNG type, or no type and a name that is not another format's. */
export function mayBePng(icon: IconCandidate): boolean {
  if (icon.type) return icon.type.toLowerCase() === 'image/png';
  const path = icon.url.split(/[?#]/)[0]!.toLowerCase();
  return !/\.(svg|svgz|ico|jpe?g|gif|webp|avif|bmp)$/.test(path);
}

function candidate(
  raw: { src?: unknown; sizes?: unknown; type?: unknown; purpose?: unknown },
  base: string,
  from: IconCandidate['from'],
): IconCandidate | null {
  if (typeof raw.src !== 'string' || raw.src.trim() === '') return null;
  let url: string;
  try {
    url = new URL(raw.src.trim(), base).href;
  } catch {
    return null;
  }
  const { size, nonSquare } = parseSizes(typeof raw.sizes === 'string' ? raw.sizes : null);
  const purposes = typeof raw.purpose === 'string' ? raw.purpose.toLowerCase().split(/\s+/) : ['any'];
  return {
    url,
    size,
    nonSquare,
    type: typeof raw.type === 'string' && raw.type !== '' ? raw.type : null,
    maskable: purposes.includes('maskable') && !purposes.includes('any'),
    alsoMaskable: purposes.includes('maskable') && purposes.includes('any'),
    from,
  };
}

export function iconFromLink(href: string, sizes: string | null, type: string | null, base: string, from: IconCandidate['from']) {
  return candidate({ src: href, sizes: sizes ?? undefined, type: type ?? undefined }, base, from);
}

/** Reads a manifest's JSON text; throws a one-line error when it is not a JSON object. */
export function readManifest(text: string, manifestUrl: string): ManifestFacts {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new Error(`the manifest ${manifestUrl} is not JSON (${(error as Error).message})`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error(`the manifest ${manifestUrl} is not a JSON object`);
  }
  const m = json as Record<string, unknown>;
  /** A text field, its white space (line breaks included) folded to single spaces. */
  const text_ = (key: string) => {
    const value = typeof m[key] === 'string' ? m[key].replace(/\s+/g, ' ').trim() : '';
    return value === '' ? null : value;
  };
  const icons = Array.isArray(m.icons) ? m.icons : [];
  const address = (key: string) => {
    const value = text_(key);
    try {
      return value === null ? null : new URL(value, manifestUrl).href;
    } catch {
      return null;
    }
  };
  return {
    startUrl: address('start_url'),
    scope: address('scope'),
    name: text_('name'),
    shortName: text_('short_name'),
    backgroundColor: text_('background_color'),
    themeColor: text_('theme_color'),
    icons: iconsOf(icons, manifestUrl),
    shortcuts: (Array.isArray(m.shortcuts) ? m.shortcuts : []).flatMap((s: unknown) => {
      if (typeof s !== 'object' || s === null) return [];
      const { name, short_name: shortName, url, icons: own } = s as Record<string, unknown>;
      const fold = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.replace(/\s+/g, ' ').trim() : null);
      let resolved: string;
      try {
        if (typeof url !== 'string') return [];
        resolved = new URL(url, manifestUrl).href;
      } catch {
        return [];
      }
      const label = fold(name) ?? fold(shortName);
      if (label === null) return [];
      return [{ name: label, shortName: fold(shortName), url: resolved, icons: iconsOf(Array.isArray(own) ? own : [], manifestUrl) }];
    }),
  };
}

function iconsOf(icons: readonly unknown[], manifestUrl: string): IconCandidate[] {
  return icons
    .filter((i): i is Record<string, unknown> => typeof i === 'object' && i !== null)
    .map((i) => candidate(i, manifestUrl, 'manifest'))
    .filter((i): i is IconCandidate => i !== null);
}

/** The name: `short_name`, else `name`, else the page's title. */
export function chooseName(manifest: ManifestFacts | null, page: PageFacts): { name: string; from: string } | null {
  if (manifest?.shortName) return { name: manifest.shortName, from: 'the manifest\'s short_name' };
  if (manifest?.name) return { name: manifest.name, from: 'the manifest\'s name' };
  if (page.title) return { name: page.title, from: 'the page title' };
  return null;
}

const isSquarePng = (icon: IconCandidate) => mayBePng(icon) && !icon.nonSquare;

/** The square PNGs of `icons`, largest first (undeclared sizes last, to be measured once fetched). */
export function squarePngs(icons: readonly IconCandidate[]): IconCandidate[] {
  return icons.filter(isSquarePng).sort((a, b) => (b.size ?? -1) - (a.size ?? -1));
}

/**
 * The icons to try, best first: the manifest's, else the apple-touch-icon,
 * else the icon links; of those, square PNGs, largest first (undeclared sizes
 * last, to be measured once fetched). Maskable icons are kept apart, for the
 * adaptive icon.
 */
export function rankIcons(manifest: ManifestFacts | null, page: PageFacts): {
  launcher: IconCandidate[];
  maskable: IconCandidate[];
  /** Declared icons that are not PNG (SVG, ICO...), for the report when nothing else is left. */
  other: IconCandidate[];
} {
  // The manifest's icons first; where none of them is a square PNG (an
  // SVG-only manifest, say), the page's apple-touch-icon, then its icon links.
  const sources = [manifest?.icons ?? [], page.appleTouchIcons, page.iconLinks].filter((s) => s.length > 0);
  const declared = sources.find((icons) => icons.some(isSquarePng)) ?? sources[0] ?? [];
  const usable = squarePngs(declared);
  return {
    launcher: usable.filter((i) => !i.maskable),
    maskable: usable.filter((i) => i.maskable),
    other: declared.filter((i) => !usable.includes(i)),
  };
}

/**
 * A CSS colour in any syntax CSS reads (`rebeccapurple`, `rgb(…)`, `hsl(…)`,
 * `#abc`, `#rrggbbaa`…) as '#RRGGBB', its alpha dropped; null when CSS
 * cannot read it, or when it is fully transparent (no colour to paint).
 */
export function hexColour(css: string | null | undefined): string | null {
  const colour = parse((css ?? '').trim());
  if (colour === undefined || colour.alpha === 0) return null;
  return formatHex(colour).toUpperCase();
}

/** Width and height of PNG bytes, or null when they are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return null;
  // The first chunk is IHDR: width and height, big-endian, at bytes 16 and 20.
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * An Android package id for a site's host, as Bubblewrap makes one: the host
 * reversed, each part made a valid Java identifier, and ".app" after it
 * ("www.osteria-nuova.it" gives "it.osteria_nuova.app").
 */
export function packageForHost(host: string): string {
  const parts = host
    .toLowerCase()
    .replace(/:\d+$/, '')
    .split('.')
    .filter((p) => p !== '' && p !== 'www')
    .reverse()
    .map((p) => p.replace(/[^a-z0-9_]/g, '_'))
    .map((p) => (/^[a-z]/.test(p) ? p : `x${p}`))
    .map((p) => (JAVA_KEYWORDS.has(p) ? `${p}_` : p));
  return [...(parts.length > 0 ? parts : ['site']), 'app'].join('.');
}

/** Java's reserved words and literals, which no part of a package name may be. */
const JAVA_KEYWORDS = new Set(
  ('abstract assert boolean break byte case catch char class const continue default do double else enum ' +
    'extends final finally float for goto if implements import instanceof int interface long native new ' +
    'package private protected public return short static strictfp super switch synchronized this throw ' +
    'throws transient try void volatile while true false null _').split(' '),
);

/** A valid Java package name of two parts or more, as Android requires of an application id. */
export function isJavaPackageName(id: string): boolean {
  const parts = id.split('.');
  return parts.length >= 2 && parts.every((p) => /^[A-Za-z][A-Za-z0-9_]*$/.test(p) && !JAVA_KEYWORDS.has(p));
}
