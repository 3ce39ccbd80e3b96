/**
 * The rooms of src/ and tools/ keep to their order: app/ may import from the
 * others, screen/ from links/ and platform/, and links/ and platform/ from
 * neither of each other; and no file reaches itself through its imports.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

/**
 * Walks the folders depth first and gives full paths, which the import graph uses as its keys.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sources(file);
    return /\.tsx?$/.test(name) ? [file] : [];
  });
}

/** Each file's imports of the project's own files, type-only ones included. */
function importGraph(dir: string): Map<string, string[]> {
  const files = sources(path.join(ROOT, dir));
  const known = new Set(files);
  // Tries the three places a specifier can point to, and answers only with a file found under
  // `dir`. An import that leaves `dir`, such as one from tools/ into src/, gives undefined and
  // drops out of the graph.
  const resolve = (from: string, specifier: string) => {
    const base = path.resolve(path.dirname(from), specifier);
    return [base + '.ts', base + '.tsx', path.join(base, 'index.ts')].find((f) => known.has(f));
  };
  return new Map(
    files.map((file) => {
      const text = readFileSync(file, 'utf8');
      const specifiers = [...text.matchAll(/(?:from|require\(|import\()\s*'(\.[^']+)'/g)].map((m) => m[1]!);
      return [file, specifiers.map((s) => resolve(file, s)).filter((f): f is string => f !== undefined)];
    }),
  );
}

const room = (file: string) => path.relative(path.join(ROOT, 'src'), file).split(path.sep)[0]!;
/**
 * An import is allowed only towards a lower rank. links and platform share 0, so neither may
 * import the other.
 */
const RANK: Record<string, number> = { app: 2, screen: 1, links: 0, platform: 0 };

function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  // `trail` holds the files above `file`, without `file` itself. A file is open while its imports
  // are being followed, so meeting an open one closes a cycle.
  const visit = (file: string, trail: string[]) => {
    state.set(file, 'open');
    for (const next of graph.get(file) ?? []) {
      // With a -> b -> c -> a, c is visited with the trail [a, b], and this records [a, b, c, a];
      // the Set below drops the second a.
      if (state.get(next) === 'open') found.push([...trail.slice(trail.indexOf(next)), file, next]);
      else if (!state.has(next)) visit(next, [...trail, file]);
    }
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file, []);
  return found.map((cycle) => [...new Set(cycle)].map((f) => path.relative(ROOT, f)));
}

describe('the layout', () => {
  it('has the four rooms, and no room imports one above it or beside it', () => {
    const graph = importGraph('src');
    // The exact list also makes sure that `RANK` has an entry for every room compared below.
    expect([...new Set([...graph.keys()].map(room))].sort()).toEqual(['app', 'links', 'platform', 'screen']);
    const upward = [...graph].flatMap(([file, imports]) =>
      imports
        .filter((to) => room(to) !== room(file) && RANK[room(to)]! >= RANK[room(file)]!)
        .map((to) => `${path.relative(ROOT, file)} -> ${path.relative(ROOT, to)}`),
    );
    expect(upward).toEqual([]);
  });

  it.each(['src', 'tools'])('has no import cycle in %s/', (dir) => {
    expect(cycles(importGraph(dir))).toEqual([]);
  });
});
