/**
 * The name a file the page made is saved and shared under: the page's own
 * name, which is untrusted text, reduced to a safe base name.
 */

/** A file's extensions for the types pages make most, the usual one first. */
const EXTENSIONS: Record<string, readonly string[]> = {
  'text/calendar': ['ics', 'ical', 'ifb', 'icalendar'],
  'text/vcard': ['vcf', 'vcard'],
  'text/x-vcard': ['vcf', 'vcard'],
  'application/pdf': ['pdf'],
  'text/plain': ['txt', 'text', 'log'],
  'text/csv': ['csv'],
  'text/html': ['html', 'htm'],
  'application/json': ['json'],
  'application/zip': ['zip'],
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg', 'jpe'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
  'image/svg+xml': ['svg'],
  'application/vnd.apple.pkpass': ['pkpass'],
};

/** Android packages, which the phone's browser marks dangerous: never handed over. */
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const PACKAGE_EXTENSIONS = new Set(['apk', 'dex', 'apks', 'xapk', 'aab']);

const MAX_NAME_CHARS = 100;

/**
 * Characters a file's name drops:
 * - folders (`/`, `\`) are cut off before, so only a base name is left;
 * - Unicode controls, format characters (bidi overrides and isolates,
 *   zero-width characters), lone surrogates and private-use characters:
 *   they make a name read as something else ("invoice\u202Efdp.apk");
 * - what `java.net.URI` refuses in a path, which expo-file-system parses the
 *   file's URI with (`JavaFile.kt`); it escapes only `%`, space, `#` and `?`
 *   itself (`pathUtilities/url.ts`): `"`, `<`, `>`, `[`, `]`, `^`, `` ` ``,
 *   `{`, `|`, `}`;
 * - what other systems reserve in names: `:`, `*`, `?`.
 */
const DROPPED = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}"<>[\]^`{|}:*?]/gu;
/** Other spaces (`java.net.URI` refuses them unescaped): a plain space. */
const SPACES = /[\p{Zs}\p{Zl}\p{Zp}]/gu;

/**
 * A file name from the page as a safe base name, or null for a file that is
 * never handed over (an Android package). No folders, nothing that reads as
 * something else or that the phone cannot put in a file's address, no
 * leading dot, at most 100 characters (cut between whole characters), and
 * the extension of its type where the type has one ("download" when nothing
 * is left of the name).
 */
export function safeFileName(name: string, type: string): string | null {
  const mime = type.toLowerCase().split(';')[0]!.trim();
  const base = name.split(/[/\\]/).pop() ?? '';
  let safe = base.replace(SPACES, ' ').replace(DROPPED, '').replace(/^[.\s]+|[.\s]+$/g, '');
  const own = /\.([A-Za-z0-9]{1,8})$/.exec(safe)?.[1]?.toLowerCase();
  if (mime === PACKAGE_TYPE || (own !== undefined && PACKAGE_EXTENSIONS.has(own))) return null;
  const extensions = EXTENSIONS[mime];
  let extension = own;
  if (extensions !== undefined && (own === undefined || !extensions.includes(own))) {
    // The type says what the file is: an extension of another type goes.
    if (own !== undefined && Object.values(EXTENSIONS).some((list) => list.includes(own))) {
      safe = safe.slice(0, -own.length - 1);
    }
    extension = extensions[0];
    safe = safe === '' ? 'download' : safe;
    safe += '.' + extension;
  }
  if (safe === '') safe = 'download';
  const chars = Array.from(safe);
  if (chars.length > MAX_NAME_CHARS) {
    const tail = extension !== undefined ? '.' + extension : '';
    const stem = Array.from(safe.slice(0, safe.length - tail.length));
    safe = stem.slice(0, MAX_NAME_CHARS - tail.length).join('').trim() + tail;
  }
  return safe;
}
