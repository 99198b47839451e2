/** Production builds of the application and the baseline, with their bundler metafiles. */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { shipWeb } from '../../scripts/ship/ship.mjs';
import { APP_OUT, APP_WWW, BASE_OUT, BENCH_BASE_URL, ROOT } from './paths.js';

const NG = join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

function ng(cwd: string, args: string[]): void {
  execFileSync(process.execPath, [NG, 'build', ...args], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    // As scripts/build.mjs builds: chunks that always load together merged.
    env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
}

/** Builds both unless BENCH_SKIP_BUILD=1 and both builds are there. */
export function buildBoth(): void {
  const have = existsSync(join(APP_OUT, 'stats.json')) && existsSync(join(BASE_OUT, 'stats.json'));
  if (process.env['BENCH_SKIP_BUILD'] === '1' && have) return;
  const t0 = Date.now();
  ng(ROOT, [
    '--configuration',
    'production',
    '--output-path',
    APP_OUT,
    '--stats-json',
    '--define',
    `NELVO_BASE_URL=${JSON.stringify(BENCH_BASE_URL)}`,
  ]);
  // As scripts/build.mjs ships it: the first wave, the login drawn by index.html, the policy.
  shipWeb(APP_WWW, BENCH_BASE_URL);
  ng(join(ROOT, 'bench', 'baseline'), ['--output-path', BASE_OUT, '--stats-json']);
  console.log(`built the application and the baseline (production) in ${Date.now() - t0} ms`);
}
