import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { arrows, circles, leafArrows, readSources, upwardArrows } from './import-graph';

const SRC = join(__dirname, '..', '..', 'src');
const show = (list: { from: string; to: string }[]): string[] =>
  list.map((a) => `${a.from} -> ${a.to}`);

describe('the import graph of src/', () => {
  const sources = readSources(SRC);
  const edges = arrows(sources);

  it('is read from the whole tree', () => {
    expect(sources.size).toBeGreaterThan(100);
    expect(edges.length).toBeGreaterThan(200);
  });

  it('has no circle', () => {
    expect(circles(sources.keys(), edges)).toEqual([]);
  });

  it('has no arrow from providers/ or platform/ up to app/ or pages/', () => {
    expect(show(upwardArrows(edges))).toEqual([]);
  });

  it('keeps models/, config/ and log/ leaves', () => {
    expect(show(leafArrows(edges))).toEqual([]);
  });
});

describe('the import checks', () => {
  const fixture = new Map([
    ['app/app.module.ts', "import { A } from '../pages/a/a.page';"],
    [
      'pages/a/a.page.ts',
      "import { Nav } from '../../providers/nav/nav';\nimport type { T } from './b';",
    ],
    ['pages/a/b.ts', "export const x = () => import('./a.page');"],
    ['providers/nav/nav.ts', "import { SCREENS } from '../../app/app.module';"],
    ['models/record.ts', "import { appConfig } from '../config/app.config';"],
    ['config/app.config.ts', "import { Nav } from '../providers/nav/nav';"],
  ]);
  const edges = arrows(fixture);

  it('reads static, type-only and dynamic imports', () => {
    expect(edges).toContainEqual({ from: 'pages/a/b.ts', to: 'pages/a/a.page.ts' });
    expect(edges).toContainEqual({ from: 'pages/a/a.page.ts', to: 'pages/a/b.ts' });
  });

  it('finds each circle once, with all its files, and nothing outside it', () => {
    expect(circles(fixture.keys(), edges)).toEqual([
      ['app/app.module.ts', 'pages/a/a.page.ts', 'pages/a/b.ts', 'providers/nav/nav.ts'],
    ]);
    const acyclic = edges.filter((a) => a.from !== 'providers/nav/nav.ts');
    expect(circles(fixture.keys(), acyclic)).toEqual([['pages/a/a.page.ts', 'pages/a/b.ts']]);
  });

  it('finds the arrow from a provider up to the app and an arrow out of a leaf', () => {
    expect(show(upwardArrows(edges))).toEqual(['providers/nav/nav.ts -> app/app.module.ts']);
    expect(show(leafArrows(edges))).toEqual(['config/app.config.ts -> providers/nav/nav.ts']);
  });
});
