#!/usr/bin/env node
// npm start: the reference analysis server (demo data seeded into a fresh development
// store) and the app with the simulated device, in the browser at http://localhost:4200/.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const apiPort = process.env.NELVO_API_PORT || '3000';
const appPort = process.env.NELVO_APP_PORT || '4200';
const dataDir = join(root, 'server', 'data', 'dev');
mkdirSync(dataDir, { recursive: true });

/** Whether something already listens on the port (on the loopback address both services use). */
function taken(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE' || error.code === 'EACCES'));
    probe.listen({ port: Number(port), host: '127.0.0.1' }, () =>
      probe.close(() => resolve(false)),
    );
  });
}

for (const [port, name, variable] of [
  [apiPort, 'the reference server', 'NELVO_API_PORT'],
  [appPort, 'the app', 'NELVO_APP_PORT'],
]) {
  if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    console.error(`${variable} must be a port number (1-65535), not "${port}"`);
    process.exit(2);
  }
  if (await taken(port)) {
    console.error(
      `Port ${port} (${name}) is taken by another program: stop it, or choose another port, ` +
        `for example ${variable}=${Number(port) + 100} npm start`,
    );
    process.exit(1);
  }
}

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

const apiUrl = `http://localhost:${apiPort}/`;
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
    // The development app calls the server started here, whatever its port.
    '--define',
    `NELVO_BASE_URL=${JSON.stringify(apiUrl)}`,
  ],
  {
    NG_CLI_ANALYTICS: 'false',
  },
);

/** Resolves once the address answers with a success (the service is up), polling. */
async function answers(url) {
  for (;;) {
    if (children.some((child) => child.exitCode !== null)) return false;
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

const [serverUp, appUp] = await Promise.all([
  answers(`http://127.0.0.1:${apiPort}/api/health`),
  answers(`http://127.0.0.1:${appPort}/`),
]);
if (serverUp && appUp)
  console.log(`
NelvoControl (development): http://localhost:${appPort}/
  reference analysis server: http://localhost:${apiPort}/   store: server/data/dev
  demo logins (development data), password "nelvo-demo-2026":
    claire.martin@example.com  (NelvoControl, a year of measurements)
    marc.dubois@example.com    (Both)
    new.client@example.com     (NelvoControl, no measurement yet)
    paul.pro@example.com       (another patient type: refused by the app)
  professionals' console: http://localhost:${apiPort}/console/  (anne.leroy@example.com)
  take a measurement with the simulated NelvoLife: http://localhost:${appPort}/#/synchro
  (scenarios: http://localhost:${appPort}/?device=slow-connect#/synchro, see README)
`);
