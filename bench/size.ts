/**
 * Size of the production build: the login screen's initial JS and CSS (raw, gzip, brotli) and
 * the lazily loaded chunk of each screen, beside the blank baseline app built the same way.
 *   npx tsx bench/size.ts        (BENCH_SKIP_BUILD=1 reuses the last builds)
 */
import { pathToFileURL } from 'node:url';
import { Bundle } from './lib/bundle.js';
import { buildBoth } from './lib/build.js';
import { APP_OUT, BASE_OUT } from './lib/paths.js';
import { header, kB, print } from './lib/report.js';

const SCREENS_DIR = 'src/pages/';

export function size(): void {
  buildBoth();
  const app = new Bundle(APP_OUT);
  const base = new Bundle(BASE_OUT);

  const appInitial = app.initialJs();
  const login = app.lazyFiles(`${SCREENS_DIR}login/login.module.ts`, appInitial);
  const appJs = app.sizes([...appInitial, ...login]);
  const appStart = app.sizes(appInitial);
  const baseJs = base.sizes(base.initialJs());
  const appCss = app.sizes(app.initialCss());
  const baseCss = base.sizes(base.initialCss());

  header('Size: production build, login screen (baseline: its one page)');
  for (const k of ['raw', 'gzip', 'brotli'] as const) {
    print({
      name: `JS for the login screen, ${k}`,
      value: kB(appJs[k]),
      unit: 'kB',
      baseline: kB(baseJs[k]),
      budget: k === 'gzip' ? 250 : undefined,
      ratioBudget: k === 'raw' ? undefined : 1.15,
    });
  }
  print({
    name: 'JS of index.html alone (before any screen), gzip',
    value: kB(appStart.gzip),
    unit: 'kB',
    baseline: kB(baseJs.gzip),
  });
  for (const k of ['raw', 'gzip', 'brotli'] as const) {
    print({
      name: `CSS, ${k}`,
      value: kB(appCss[k]),
      unit: 'kB',
      baseline: kB(baseCss[k]),
      budget: k === 'gzip' ? 10 : undefined,
      ratioBudget: k === 'raw' ? undefined : 1.15,
      digits: 2,
    });
  }

  header('Size: lazily loaded chunk of each screen (with chunks not loaded at start), gzip');
  for (const entry of app.lazyEntries(SCREENS_DIR)) {
    if (!/\.module\.ts$/.test(entry)) continue;
    const files = app.lazyFiles(entry, appInitial);
    const s = app.sizes(files);
    print({
      name: entry.slice(SCREENS_DIR.length).replace(/\.module\.ts$/, ''),
      value: kB(s.gzip),
      unit: 'kB',
      budget: 40,
      digits: 2,
    });
  }
  const wasm = app.sizes(['assets/sqljs/sql-wasm-browser.wasm']);
  print({
    name: 'sql.js wasm (loaded only by the web database)',
    value: kB(wasm.gzip),
    unit: 'kB',
  });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) size();
