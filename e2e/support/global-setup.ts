import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { E2E_BASE_URL } from './api-server';

const OUT = resolve(__dirname, '..', '.artifacts', 'www');
/** The built web folder (the builder puts it in browser/ when given an output path). */
export const E2E_WWW = join(OUT, 'browser');

/**
 * Builds the demo web build (the production build with the simulated device) once, with
 * its baseUrl pointing at the e2e server. E2E_SKIP_BUILD=1 reuses an earlier build.
 */
export default function setup(): void {
  const stamp = join(OUT, 'base-url.txt');
  const built = existsSync(stamp) ? readFileSync(stamp, 'utf8') : '';
  if (
    process.env['E2E_SKIP_BUILD'] === '1' &&
    built === E2E_BASE_URL &&
    existsSync(join(E2E_WWW, 'index.html'))
  ) {
    return;
  }
  const root = resolve(__dirname, '..', '..');
  // The build script, as a centre runs it: the build and its Content-Security-Policy.
  execFileSync(
    process.execPath,
    [join(root, 'scripts', 'build.mjs'), 'demo', '--output-path', OUT],
    { cwd: root, stdio: 'inherit', env: { ...process.env, NELVO_BASE_URL: E2E_BASE_URL } },
  );
  writeFileSync(stamp, E2E_BASE_URL);
}
