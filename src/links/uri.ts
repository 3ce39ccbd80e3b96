/**
 * Parses an address as a URI and prints it back in normal form (scheme and
 * host lower-cased). Throws a TypeError for text that is not an absolute URI.
 */
export function parseUri(text: string): string {
  return new URL(text).href;
}
