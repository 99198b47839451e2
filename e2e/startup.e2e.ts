import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { newPhonePage } from './support/browser';
import { signIn } from './support/login';
import type { Page } from 'playwright-core';

/** Holds back the app's main script until released: index.html alone is on screen. */
async function holdMain(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const box = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .boundingBox()
    .then((b) => b && [b.x, b.y, b.width, b.height]);

interface StartTrace {
  loginSeen: boolean;
  resultAt?: number;
}

describe('start-up', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(async () => world?.close());

  it('what is typed into the login drawn before the app runs is kept, and a press on Access signs in', async () => {
    const { page, context } = await newPhonePage(world.browser);
    const release = await holdMain(page);
    await page.goto(world.app.url, { waitUntil: 'commit' });
    const shell = page.locator('#nl-shell form');
    await shell.locator('input[name=email]').fill(DEMO.controlClient);
    await shell.locator('input[name=password]').fill(DEMO.password);
    await shell.locator('input[name=rememberMe]').check();
    const drawn = await box(page, '#nl-shell input[name=email]');
    await shell.locator('button.access').click();
    expect(await page.locator('nl-login-page').count()).toBe(0);
    release();
    await page.locator('nl-result-page').waitFor();
    expect(await page.locator('#nl-shell').count()).toBe(0);
    // The press signed in with "Remember Me": the login is remembered.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).not.toBeNull();
    expect(drawn).not.toBeNull();
    await context.close();
  });

  it('typing goes on in the app’s own fields, at the same place, once it boots', async () => {
    const { page, context } = await newPhonePage(world.browser);
    const release = await holdMain(page);
    await page.goto(world.app.url, { waitUntil: 'commit' });
    await page.locator('#nl-shell form').waitFor();
    const field = page.locator('#nl-shell input[name=email]');
    await field.click();
    await page.keyboard.type('claire.');
    const drawn = await box(page, '#nl-shell .field');
    release();
    await page.locator('#nl-shell').waitFor({ state: 'detached' });
    const own = page.locator('nl-login-page input[name=email]');
    expect(await own.inputValue()).toBe('claire.');
    // The focus followed: typing goes on where it was.
    await page.keyboard.type('martin');
    expect(await own.inputValue()).toBe('claire.martin');
    const shown = await box(page, 'nl-login-page .field:has(input[name=email])');
    for (let i = 0; i < 4; i++) expect(Math.abs(shown![i] - drawn![i])).toBeLessThanOrEqual(2);
    await context.close();
  });

  it('the login drawn before the app speaks the stored language', async () => {
    const { page, context } = await newPhonePage(world.browser);
    await page.addInitScript(() =>
      localStorage.setItem(
        'CapacitorStorage.language',
        JSON.stringify({
          language: { name: 'Français', code: 'fr', default: false },
          language_code: 'fr',
        }),
      ),
    );
    const release = await holdMain(page);
    await page.goto(world.app.url, { waitUntil: 'commit' });
    await page.locator('#nl-shell form').waitFor();
    expect(await page.locator('#nl-shell button.access').textContent()).toBe('Accéder');
    expect(await page.locator('#nl-shell .language').textContent()).toBe('Français');
    release();
    await page.locator('#nl-shell').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.locator('nl-login-page ion-button.access').textContent())
      .toContain('Accéder');
    await context.close();
  });

  it('a remembered start shows the results with no flash of the login, the database engine after them', async () => {
    const { page, context } = await newPhonePage(world.browser);
    await page.goto(world.app.url);
    await signIn(page, DEMO.controlClient, DEMO.password, { remember: true });
    await page.locator('nl-result-page').waitFor();

    // From the next start on: whether a login screen ever appeared, and when the results did.
    await page.addInitScript(() => {
      const trace: StartTrace = { loginSeen: false };
      (window as unknown as { startTrace: StartTrace }).startTrace = trace;
      // What each drawn frame shows.
      const look = () => {
        const form = document.querySelector('#nl-shell form');
        if (
          document.querySelector('nl-login-page') ||
          (form && getComputedStyle(form).display !== 'none')
        )
          trace.loginSeen = true;
        if (trace.resultAt === undefined && document.querySelector('nl-result-page'))
          trace.resultAt = performance.now();
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    // The engine is fetched by the database's worker: its request, on this machine's clock.
    let wasmAt: number | undefined;
    page.on('request', (r) => {
      if (r.url().endsWith('.wasm')) wasmAt ??= Date.now();
    });
    await page.reload();
    await page.locator('nl-result-page .tab-button[aria-selected="true"]').waitFor();
    // The database opens once the results are shown (the session is confirmed there).
    await expect.poll(() => wasmAt !== undefined).toBe(true);
    const trace = await page.evaluate(() => {
      const t = (window as unknown as { startTrace: StartTrace }).startTrace;
      return {
        ...t,
        resultAt: t.resultAt === undefined ? undefined : performance.timeOrigin + t.resultAt,
      };
    });
    expect(trace.loginSeen).toBe(false);
    expect(trace.resultAt).toBeDefined();
    expect(wasmAt).toBeGreaterThan(trace.resultAt!);
    // Still signed in once the database has been asked.
    await page.waitForTimeout(500);
    expect(await page.locator('nl-login-page').count()).toBe(0);
    await page.screenshot({ path: 'e2e/.artifacts/result-remembered.png' });
    // Before the app runs, index.html draws a frame of the results, not the login.
    const release = await holdMain(page);
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#nl-shell.remembered').waitFor();
    expect(await page.locator('#nl-shell form').isVisible()).toBe(false);
    await page.screenshot({ path: 'e2e/.artifacts/result-frame.png' });
    release();
    await page.locator('nl-result-page .tab-button[aria-selected="true"]').waitFor();
    await context.close();
  });
});
