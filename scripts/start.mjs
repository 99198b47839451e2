#!/usr/bin/env node
// npm start: the reference analysis server (demo data seeded into a fresh development
// store) and the app with the simulated device, in the browser at http://localhost:4200/.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const apiPort = process.env.NELVO_API_PORT || '3000';
const appPort = process.env.NELVO_APP_PORT || '4200';
const dataDir = join(root, 'server', 'data', 'dev');
mkdirSync(dataDir, { recursive: true });

const children = [];
function run(name, args, env = {}) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  for (const stream of [child.stdout, child.stderr]) {
    stream.on('data', (chunk) => {
      for (const line of chunk.toString().split('\n'))
        if (line.trim()) console.log(`[${name}] ${line}`);
    });
  }
  child.on('exit', (code) => {
    console.log(`[${name}] stopped (${code})`);
    stop(code ?? 1);
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const origins = [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`];
run(
  'server',
  [
    require.resolve('tsx/cli'),
    'server/src/main.ts',
    'serve',
    '--port',
    apiPort,
    '--data',
    dataDir,
    '--seed-if-empty',
    ...origins.flatMap((o) => ['--cors-origin', o]),
  ],
  { NODE_ENV: 'development' },
);
run(
  'app',
  [
    require.resolve('@angular/cli/bin/ng.js'),
    'serve',
    '--configuration',
    'development',
    '--port',
    appPort,
    '--host',
    '127.0.0.1',
  ],
  {
    NG_CLI_ANALYTICS: 'false',
  },
);

console.log(`
NelvoControl (development): http://localhost:${appPort}/
  reference analysis server: http://localhost:${apiPort}/   store: server/data/dev
  demo logins (development data), password "nelvo-demo-2026":
    claire.martin@example.com  (NelvoControl, a year of measurements)
    marc.dubois@example.com    (Both)
    new.client@example.com     (NelvoControl, no measurement yet)
    paul.pro@example.com       (another patient type: refused by the app)
  take a measurement with the simulated NelvoLife: http://localhost:${appPort}/#/synchro
  (scenarios: http://localhost:${appPort}/?device=slow-connect#/synchro, see README)
`);
