/*
 * Turns link numbers back into the link objects a page reader gives, so that tests can compare the
 * two.
 */
import { FRAME, HTTP, type LinkTable } from '../../tools/audit/linkTable';
import type { RawTarget } from '../../tools/audit/page';

/** The links numbered `numbers` in `table`, as the reader gave them. */
export function linksOf(table: LinkTable, numbers: Iterable<number>): RawTarget[] {
  const link = (n: number): RawTarget => {
    const entry = table.entry(n);
    // This entry is another link plus a fragment: the key and frame mark come from the entry it
    // points to, and only the fragment is its own.
    if ('of' in entry) return { ...link(entry.of), fragment: entry.fragment } as RawTarget;
    const frame = (entry.kind & FRAME) !== 0;
    return entry.kind & HTTP ? { key: entry.text, frame } : { address: entry.text, frame };
  };
  return [...numbers].map(link);
}
