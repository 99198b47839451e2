// What a served web build gets after the bundler: its first wave, the login drawn by
// index.html, and its Content-Security-Policy (last: it hashes index.html's inline script).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeCsp } from './csp.mjs';
import { writeFirstWave } from './first-wave.mjs';
import { writeLoginShell } from './login-shell.mjs';

const CONFIG = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'src',
  'config',
  'app.config.ts',
);

/** A text setting of appConfig, read from its source. */
function setting(name) {
  const found = new RegExp(`${name}: '([^']*)'`).exec(readFileSync(CONFIG, 'utf8'))?.[1];
  if (found === undefined) throw new Error(`${CONFIG} has no ${name}`);
  return found;
}

export function shipWeb(out, baseUrl) {
  const wave = writeFirstWave(out);
  writeLoginShell(out, setting('appName'), setting('appVersion'));
  const policy = writeCsp(out, baseUrl);
  return { wave, policy };
}
