import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from 'playwright-core';
import { expect } from 'vitest';
import { E2E_WWW } from './global-setup';
import { StaticServer, serveStatic } from './static-server';

/** The files the service worker prefetches: what the app needs to work without network. */
export function appShellUrls(): string[] {
  const manifest = JSON.parse(readFileSync(join(E2E_WWW, 'ngsw.json'), 'utf8')) as {
    assetGroups: { name: string; urls: string[] }[];
  };
  return manifest.assetGroups.find((g) => g.name === 'app')!.urls;
}

/** Waits until the service worker controls the page and holds every file it prefetches. */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker?.controller), { timeout: 30_000 })
    .toBe(true);
  const urls = appShellUrls();
  await expect
    .poll(
      () =>
        page.evaluate(async (list) => {
          const missing: string[] = [];
          for (const url of list) if (!(await caches.match(url.slice(1)))) missing.push(url);
          return missing;
        }, urls),
      { timeout: 30_000 },
    )
    .toEqual([]);
}

/** Console lines telling that a script the app asked for could not be had. */
export function missingCode(logs: readonly string[]): string[] {
  return logs.filter((l) => /dynamically imported|navigation failed/.test(l));
}

/**
 * Stops the web server the world's app came from; gives a function that starts it again on
 * the same port (the page's origin, so the worker and its caches stay the page's).
 */
export async function stopWebServer(world: { app: StaticServer }): Promise<() => Promise<void>> {
  const port = Number(new URL(world.app.origin).port);
  await world.app.close();
  return async () => {
    world.app = await serveStatic(E2E_WWW, port);
  };
}
