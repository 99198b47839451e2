import { Browser } from 'playwright-core';
import { ApiServer, startApiServer } from './api-server';
import { launchBrowser } from './browser';
import { E2E_WWW } from './global-setup';
import { StaticServer, serveStatic } from './static-server';

export interface E2eWorld {
  browser: Browser;
  app: StaticServer;
  api: ApiServer;
  /** Restarts the reference server on the same store (after api.stop()). */
  restartApi(): Promise<ApiServer>;
  close(): Promise<void>;
}

/** The built app on a free port, the reference server with a fresh demo store, chromium. */
export async function startWorld(options: { api?: boolean } = {}): Promise<E2eWorld> {
  const app = await serveStatic(E2E_WWW);
  const world: E2eWorld = {
    browser: await launchBrowser(),
    app,
    api: undefined as unknown as ApiServer,
    restartApi: async () => {
      world.api = await startApiServer({ corsOrigin: app.origin, dataDir: world.api.dataDir });
      return world.api;
    },
    close: async () => {
      await world.browser.close();
      await world.api?.stop();
      await app.close();
    },
  };
  if (options.api !== false) world.api = await startApiServer({ corsOrigin: app.origin });
  return world;
}
