/**
 * A page's links packed, as a thread sends them (see `PackedTargets`). Apart
 * from the reader: the crawl packs the pages read on the main thread too,
 * and must not load the parser for that.
 */
import type { RawTarget } from './page';

/**
 * A page's links as a thread sends them: each link's key or address in
 * `text`, what it is in `kinds` (a byte each: FRAME, HTTP and FRAGMENT
 * bits), and the fragments in `fragments`, in order. A page's 40
 * links as 40 objects took 20 to 30 µs of the main thread to take in, a
 * copy of every object's field names with them; as three values, 5 to 7.
 */
export interface PackedTargets {
  readonly text: readonly string[];
  readonly kinds: Uint8Array;
  readonly fragments: readonly string[];
}

export const FRAME = 1;
export const HTTP = 2;
export const FRAGMENT = 4;

export function packTargets(targets: readonly RawTarget[]): PackedTargets {
  const text: string[] = [];
  const fragments: string[] = [];
  const kinds = new Uint8Array(targets.length);
  targets.forEach(({ frame, key, address, fragment }, i) => {
    text.push(key ?? address!);
    if (fragment !== undefined) fragments.push(fragment);
    kinds[i] = (frame ? FRAME : 0) | (key !== undefined ? HTTP : 0) | (fragment !== undefined ? FRAGMENT : 0);
  });
  return { text, kinds, fragments };
}
