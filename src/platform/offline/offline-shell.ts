import { isDevMode } from '@angular/core';
import { isNativePlatform } from '../native-platform';

/**
 * The installable web app's service worker. It is registered only once the first screen is
 * shown and the browser is idle, so that its downloads never compete with the start-up. Its
 * prefetch holds the shell, then the app's other scripts; the rest (the report's PDF library,
 * the other languages, pictures) is cached as it is used, which includes the files this visit
 * fetched before the worker was there: they are asked for again, through the worker, once it
 * controls the page.
 */

/** Longest wait for an idle moment. */
export const IDLE_TIMEOUT_MS = 4000;

/** The app's own files (scripts, styles, catalogues, fonts, pictures, the database engine). */
const APP_FILE = /\.(?:js|css|json|wasm|woff2?|svg|png|webmanifest)$/;

export interface OfflineShellHost {
  readonly navigator: Navigator;
  readonly location: Location;
  readonly performance: Performance;
  fetch(url: string): Promise<unknown>;
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): number;
  setTimeout(callback: () => void, ms: number): unknown;
}

export function whenIdle(host: OfflineShellHost): Promise<void> {
  return new Promise((resolve) => {
    if (typeof host.requestIdleCallback === 'function') {
      host.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      host.setTimeout(resolve, 0);
    }
  });
}

/** Same-origin app files the page fetched so far, each once (never the server's answers). */
export function fetchedAppFiles(host: OfflineShellHost): string[] {
  const seen = new Set<string>();
  for (const entry of host.performance.getEntriesByType('resource')) {
    const url = new URL(entry.name, host.location.href);
    if (url.origin !== host.location.origin || url.search || url.pathname.includes('/api/')) {
      continue;
    }
    if (APP_FILE.test(url.pathname)) seen.add(url.href);
  }
  return [...seen];
}

function controlled(container: ServiceWorkerContainer): Promise<void> {
  if (container.controller) return Promise.resolve();
  return new Promise((resolve) =>
    container.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
}

/**
 * Registers the worker script when the browser is next idle; once the worker controls the
 * page, fetches again (one at a time) the app files fetched before, so the worker keeps them.
 * Does nothing where the browser has no service workers.
 */
export async function registerOfflineShell(
  script: string,
  host: OfflineShellHost = globalThis as unknown as OfflineShellHost,
): Promise<void> {
  const container = host.navigator.serviceWorker;
  if (!container) return;
  await whenIdle(host);
  try {
    await container.register(script);
  } catch (error) {
    console.error('Service worker registration failed with:', error);
    return;
  }
  await controlled(container);
  await whenIdle(host);
  for (const url of fetchedAppFiles(host)) {
    await host.fetch(url).catch(() => undefined);
  }
}

/**
 * Called once the first screen is shown. The installed phone app has its files on board and
 * development builds are served fresh: neither registers a worker.
 */
export function startOfflineShell(): void {
  if (isDevMode() || isNativePlatform()) return;
  void registerOfflineShell('ngsw-worker.js');
}
