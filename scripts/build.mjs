#!/usr/bin/env node
// Builds the web app for one configuration with its analysis server address.
//   node scripts/build.mjs production|demo|development [more ng build options]
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { baseUrlFor } from './base-url.mjs';
import { shipWeb } from './ship/ship.mjs';

const [configuration = 'production', ...rest] = process.argv.slice(2);
let baseUrl;
try {
  baseUrl = baseUrlFor(configuration);
} catch (error) {
  console.error(`build refused: ${error.message}`);
  process.exit(2);
}
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
console.log(`Building ${configuration} for the analysis server ${baseUrl}`);
const result = spawnSync(
  process.execPath,
  [
    ng,
    'build',
    '--configuration',
    configuration,
    '--define',
    `NELVO_BASE_URL=${JSON.stringify(baseUrl)}`,
    ...rest,
  ],
  // The bundler's chunks are merged where they always load together: fewer files before the
  // first screen (each one more request on a phone's link).
  {
    stdio: 'inherit',
    env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false' },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

// The served builds preload their first screen in one wave, keep only the shell in the service
// worker's prefetch, and carry their Content-Security-Policy (development builds are served by
// the dev server, which injects scripts of its own).
if (configuration === 'production' || configuration === 'demo') {
  const at = rest.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
  const out = at < 0 ? 'www' : join(rest[at].split('=')[1] ?? rest[at + 1], 'browser');
  const { wave, policy } = shipWeb(out, baseUrl);
  console.log(
    `First wave: ${wave.common.length} scripts preloaded with the catalogue and logo, ` +
      `then ${wave.login.length} of the login screen or ${wave.result.length} of the result screen`,
  );
  console.log('Login shell: the first screen drawn by index.html');
  console.log(`Content-Security-Policy: ${policy}`);
}
