/** What a production build sends: initial files from index.html, lazy closures from the metafile. */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { exportedNames, staticImports } from '../../scripts/ship/first-wave.mjs';
import { ROOT } from './paths.js';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

interface Meta {
  outputs: Record<
    string,
    { entryPoint?: string; imports: { path: string; kind: string }[]; bytes: number }
  >;
}

export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

export class Bundle {
  readonly meta: Meta;
  readonly html: string;

  constructor(readonly out: string) {
    this.meta = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8')) as Meta;
    this.html = readFileSync(join(out, 'browser', 'index.html'), 'utf8');
  }

  /** JS files index.html loads or preloads, and their static imports. */
  initialJs(): Set<string> {
    const named = [...this.html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
    return this.closure(named);
  }

  initialCss(): string[] {
    return [...new Set([...this.html.matchAll(/href="([^"]+\.css)"/g)].map((m) => m[1]))];
  }

  /**
   * The chunk whose entry point is that source file, e.g. src/pages/login/login.module.ts. When
   * the build merged its chunks after the metafile was written, the chunk exporting the module
   * class the file is named for (LoginPageModule).
   */
  chunkOf(entry: string): string {
    const found = Object.entries(this.meta.outputs).find(([, o]) => o.entryPoint === entry);
    if (found && existsSync(join(this.out, 'browser', found[0]))) return found[0];
    const base = /([\w-]+)\.module\.ts$/.exec(entry)?.[1];
    const name =
      base && `${base.replace(/(^|-)(\w)/g, (_, __, c: string) => c.toUpperCase())}PageModule`;
    const chunks = readdirSync(join(this.out, 'browser')).filter((f) => f.endsWith('.js'));
    const chunk = name && chunks.find((c) => exportedNames(this.text(c)).includes(name));
    if (!chunk) throw new Error(`no chunk for ${entry}`);
    return chunk;
  }

  private text(file: string): string {
    return readFileSync(join(this.out, 'browser', file), 'utf8');
  }

  /** Entry points of lazily loaded chunks under a folder prefix. */
  lazyEntries(prefix: string): string[] {
    const named = Object.values(this.meta.outputs)
      .map((o) => o.entryPoint)
      .filter((e): e is string => !!e && e.startsWith(prefix));
    if (named.length) return named.sort();
    // A build whose chunks were merged keeps no lazy entry points: the source files tell.
    const found: string[] = [];
    const walk = (dir: string) => {
      for (const d of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
        const path = `${dir}${d.name}`;
        if (d.isDirectory()) walk(`${path}/`);
        else if (d.name.endsWith('.module.ts')) found.push(path);
      }
    };
    walk(prefix);
    return found.sort();
  }

  /** Files first loaded with a dynamic chunk: it and its static imports not loaded already. */
  lazyFiles(entry: string, loaded: Set<string>): string[] {
    return [...this.closure([this.chunkOf(entry)])].filter((f) => !loaded.has(f));
  }

  closure(start: string[]): Set<string> {
    const seen = new Set<string>();
    const queue = [...start];
    while (queue.length) {
      const f = queue.pop()!;
      if (seen.has(f)) continue;
      seen.add(f);
      // The chunk's own static imports (the metafile may describe chunks since merged).
      if (existsSync(join(this.out, 'browser', f))) queue.push(...staticImports(this.text(f)));
    }
    return seen;
  }

  sizes(files: Iterable<string>): Sizes {
    const s: Sizes = { raw: 0, gzip: 0, brotli: 0 };
    for (const f of files) {
      const data = readFileSync(join(this.out, 'browser', f));
      s.raw += data.length;
      s.gzip += gzipSync(data, { level: 9 }).length;
      s.brotli += brotliCompressSync(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
      }).length;
    }
    return s;
  }
}
