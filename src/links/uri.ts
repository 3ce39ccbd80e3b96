/**
 * Parses an address as a URI and prints it back in normal form (scheme and
 * host lower-cased). Throws a TypeError for text that is not an absolute URI.
 */
export function parseUri(text: string): string {
  return new URL(text).href;
}

/** True for an http or https address, in any case. */
export function isHttpAddress(url: string): boolean {
  const lower = url.toLowerCase();
  return lower.startsWith('http://') || lower.startsWith('https://');
}
