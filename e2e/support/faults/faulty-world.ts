import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Browser } from 'playwright-core';
import { E2E_API_PORT } from '../api-server';
import { launchBrowser } from '../browser';
import { E2E_WWW } from '../global-setup';
import { StaticServer, serveStatic } from '../static-server';
import { FaultProxy, startFaultProxy } from './fault-proxy';

const ROOT = resolve(__dirname, '..', '..', '..');

export interface FaultyWorld {
  browser: Browser;
  app: StaticServer;
  /** Where the app's requests arrive; forwards to the real server unless a rule says otherwise. */
  proxy: FaultProxy;
  /** The reference server behind the proxy (a free loopback port). */
  upstreamPort: number;
  dataDir: string;
  /** Closes the proxy: the app then meets a server that is down (connection refused). */
  serverDown(): Promise<void>;
  serverUp(): Promise<void>;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => ok(port));
    });
  });
}

async function spawnServer(port: number, dataDir: string, corsOrigin: string) {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(ROOT, 'server', 'src', 'main.ts'),
      'serve',
      '--port',
      String(port),
      '--data',
      dataDir,
      '--seed-if-empty',
      '--cors-origin',
      corsOrigin,
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NODE_ENV: 'development' },
    },
  );
  const output: string[] = [];
  await new Promise<void>((ok, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`server did not start:\n${output.join('')}`)),
      30000,
    );
    const watch = (chunk: Buffer) => {
      output.push(chunk.toString());
      if (output.join('').includes('NELVO SERVER LISTENING')) {
        clearTimeout(timer);
        ok();
      }
    };
    child.stdout?.on('data', watch);
    child.stderr?.on('data', watch);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`server exited with ${code}:\n${output.join('')}`));
    });
  });
  return child;
}

/** The built app, chromium, and the reference server behind the fault proxy. */
export async function startFaultyWorld(): Promise<FaultyWorld> {
  const app = await serveStatic(E2E_WWW);
  const upstreamPort = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'nelvo-faults-'));
  const server = await spawnServer(upstreamPort, dataDir, app.origin);
  const browser = await launchBrowser();
  const world: FaultyWorld = {
    browser,
    app,
    proxy: await startFaultProxy(E2E_API_PORT, upstreamPort),
    upstreamPort,
    dataDir,
    serverDown: async () => world.proxy.close(),
    serverUp: async () => {
      world.proxy = await startFaultProxy(E2E_API_PORT, upstreamPort);
    },
    close: async () => {
      await browser.close();
      await world.proxy.close();
      await new Promise<void>((ok) => {
        if (server.exitCode !== null) return ok();
        server.once('exit', () => ok());
        server.kill('SIGTERM');
      });
      await app.close();
    },
  };
  return world;
}
