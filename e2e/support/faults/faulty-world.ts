import { mkdtempSync } from 'node:fs';
import { AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser } from 'playwright-core';
import { E2E_API_PORT, startApiServer } from '../api-server';
import { launchBrowser } from '../browser';
import { E2E_WWW } from '../global-setup';
import { StaticServer, serveStatic } from '../static-server';
import { FaultProxy, startFaultProxy } from './fault-proxy';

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

/** The built app, chromium, and the reference server behind the fault proxy. */
export async function startFaultyWorld(): Promise<FaultyWorld> {
  const app = await serveStatic(E2E_WWW);
  const upstreamPort = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'nelvo-faults-'));
  const server = await startApiServer({ corsOrigin: app.origin, dataDir, port: upstreamPort });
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
      await server.stop();
      await app.close();
    },
  };
  return world;
}
