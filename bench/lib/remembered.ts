/**
 * A remembered login, made the way a client makes one: the reference server runs at the address
 * the bench build talks to, with its demo data; the login screen is filled in with "Remember Me"
 * ticked. The app then keeps the login in its preferences and the user row with its sealed token
 * in its local database (IndexedDB), and opens on the result screen at the next start.
 *
 * Before a measured start the profile forgets what the sign-in downloaded (HTTP cache, service
 * worker and its caches) and keeps only the app's own storage, so the start is a first visit
 * but for the remembered login.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { BENCH_BASE_URL, ROOT } from './paths.js';

export const LOGIN_READY = 'nl-login-page ion-button.access';
export const RESULT_READY = 'nl-result-page [data-panel="0"] nl-synthesis-page > :first-child';
export const BASELINE_READY = 'ion-button.access';

/** A client of the server's demo data with a measurement on record. */
export const DEMO_CLIENT = { email: 'claire.martin@example.com', password: 'nelvo-demo-2026' };

export interface BenchApi {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts the reference server at the bench build's address on a fresh store seeded with the
 * demo data, answering the given app origins.
 */
export async function startBenchApi(origins: string[]): Promise<BenchApi> {
  const port = new URL(BENCH_BASE_URL).port;
  const data = mkdtempSync(join(tmpdir(), 'nelvo-bench-api-'));
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(ROOT, 'server', 'src', 'main.ts'),
      'serve',
      '--port',
      port,
      '--data',
      data,
      '--seed-if-empty',
      ...origins.flatMap((o) => ['--cors-origin', o]),
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NODE_ENV: 'development', NELVO_LOG_LEVEL: 'warn' },
    },
  );
  let out = '';
  await new Promise<void>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`bench server did not start:\n${out}`)), 30_000);
    const watch = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('NELVO SERVER LISTENING')) {
        clearTimeout(timer);
        ok();
      }
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', watch);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`bench server exited with ${code} (port ${port} taken?):\n${out}`));
    });
  });
  return {
    url: BENCH_BASE_URL,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/** Signs in on the app's login screen with "Remember Me" ticked and waits for the result screen. */
export async function signInRemembered(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  const form = page.locator('nl-login-page');
  await form.locator('ion-button.access').waitFor({ timeout: 60_000 });
  await form.locator('input[name=email]').fill(DEMO_CLIENT.email);
  await form.locator('input[name=password]').fill(DEMO_CLIENT.password);
  await form.locator('label.remember').click();
  const answer = page.waitForResponse((r) => r.url().includes('/api/login_check'), {
    timeout: 30_000,
  });
  await form.locator('ion-button.access').click();
  const response = await answer;
  if (!response.ok()) throw new Error(`bench sign-in refused: ${response.status()}`);
  await page.waitForFunction(() => location.hash === '#/result', undefined, { timeout: 60_000 });
  await page.locator(RESULT_READY).waitFor({ timeout: 60_000 });
  // What the sign-in writes (preferences, the user row, its key) is saved by then; let the
  // page finish its own start-up work before it is left (the service worker keeps fetching).
  await page.waitForTimeout(2000);
  const kept = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user') !== null);
  if (!kept) throw new Error('the sign-in left no remembered login');
}

/**
 * Leaves the page and forgets what loading the app left in the profile (HTTP cache, service
 * worker registrations, Cache Storage), keeping the app's preferences and IndexedDB.
 */
export async function forgetDownloads(page: Page, cdp: CDPSession, origin: string): Promise<void> {
  await page.goto('about:blank');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: 'cache_storage,service_workers',
  });
  const left = await cdp.send('Storage.getUsageAndQuota', { origin });
  const cached = left.usageBreakdown.find((u) => u.storageType === 'cache_storage');
  if (cached && cached.usage > 0) throw new Error(`Cache Storage still holds ${cached.usage} B`);
}
