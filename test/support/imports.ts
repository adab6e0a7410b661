// The import graph of the sources, every import counted (types and dynamic
// imports too), for the check that no module imports itself through others.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** Each .ts file under `roots` (relative to `base`) with the files under them it imports. */
export function importGraph(base: string, roots: readonly string[]): Map<string, string[]> {
  const files = roots.flatMap((r) =>
    existsSync(join(base, r))
      ? readdirSync(join(base, r), { recursive: true, encoding: 'utf8' })
          .filter((f) => f.endsWith('.ts'))
          .map((f) => join(r, f))
      : [],
  );
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const f of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(join(base, f), 'utf8'), true, true);
    const to = importedFiles
      .map((i) => i.fileName)
      .filter((n) => n.startsWith('.'))
      .map((n) => relative(base, resolve(base, dirname(f), n)))
      .map((n) => (n.endsWith('.ts') ? n : `${n}.ts`))
      .filter((n) => known.has(n));
    graph.set(f, [...new Set(to)]);
  }
  return graph;
}

/** The circles of a graph: each strongly connected group of more than one module, or a module that imports itself. */
export function circles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) as number, low.get(w) as number));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v) as number, index.get(w) as number));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop() as string;
      on.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || graph.get(v)?.includes(v)) out.push(group.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return out;
}
