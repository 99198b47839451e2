import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** Files of the app by their path under src/ ("providers/gauge/gauge.provider.ts"). */
export type Sources = ReadonlyMap<string, string>;

/** One import: the importing file and the imported one, both as paths under src/. */
export interface Arrow {
  from: string;
  to: string;
}

/** Folders under src/ that nothing of the app's wiring or screens may be imported from. */
export const LOWER_FOLDERS = ['providers', 'platform'];
export const UPPER_FOLDERS = ['app', 'pages'];

const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)'(\.{1,2}\/[^']+)'/g;

/** Every .ts file under a folder, keyed by its path under that folder (forward slashes). */
export function readSources(root: string): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.ts'))
        out.set(relative(root, path).split(sep).join('/'), readFileSync(path, 'utf8'));
    }
  };
  if (existsSync(root)) walk(root);
  return out;
}

/** The relative imports of every file (static, dynamic and type-only), resolved to files. */
export function arrows(sources: Sources): Arrow[] {
  const out: Arrow[] = [];
  for (const [from, text] of sources) {
    for (const match of text.matchAll(SPECIFIER)) {
      const base = resolve('/', dirname(from), match[1]).slice(1);
      const to = [`${base}.ts`, `${base}/index.ts`, base].find((p) => sources.has(p));
      if (to) out.push({ from, to });
    }
  }
  return out;
}

/** The circles of the graph: every group of two or more files that import each other in a loop. */
export function circles(files: Iterable<string>, edges: readonly Arrow[]): string[][] {
  const next = new Map<string, string[]>();
  for (const file of files) next.set(file, []);
  for (const { from, to } of edges) next.get(from)?.push(to);
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let counter = 0;
  const visit = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      const selfLoop = (next.get(v) ?? []).includes(v);
      if (group.length > 1 || selfLoop) found.push(group.sort());
    }
  };
  for (const v of next.keys()) if (!index.has(v)) visit(v);
  return found;
}

const folderOf = (path: string): string => path.split('/')[0];

/** Arrows from the services or the platform layer up to the app's wiring or its screens. */
export function upwardArrows(edges: readonly Arrow[]): Arrow[] {
  return edges.filter(
    (a) => LOWER_FOLDERS.includes(folderOf(a.from)) && UPPER_FOLDERS.includes(folderOf(a.to)),
  );
}

/** Folders of leaf modules: they import nothing of the app but each other. */
export const LEAF_FOLDERS = ['models', 'config', 'log'];

/** Arrows out of the leaf folders to anything but each other. */
export function leafArrows(edges: readonly Arrow[]): Arrow[] {
  const leaves = LEAF_FOLDERS;
  return edges.filter((a) => leaves.includes(folderOf(a.from)) && !leaves.includes(folderOf(a.to)));
}
