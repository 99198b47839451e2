import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { newPhonePage } from './support/browser';
import { signIn } from './support/login';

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

  it('a remembered start shows the results with no flash of the login, the database engine after them', async () => {
    const { page, context } = await newPhonePage(world.browser);
    await page.goto(world.app.url);
    await signIn(page, DEMO.controlClient, DEMO.password, { remember: true });
    await page.locator('nl-result-page').waitFor();

    // From the next start on: whether a login screen ever appeared, and when the results did.
    await page.addInitScript(() => {
      const trace: StartTrace = { loginSeen: false };
      (window as unknown as { startTrace: StartTrace }).startTrace = trace;
      new MutationObserver(() => {
        if (document.querySelector('nl-login-page, form.login-shell:not([hidden])'))
          trace.loginSeen = true;
        if (trace.resultAt === undefined && document.querySelector('nl-result-page'))
          trace.resultAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.locator('nl-result-page .tab-button[aria-selected="true"]').waitFor();
    // The database opens once the results are shown (the session is confirmed there).
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((e) => e.name.endsWith('.wasm')),
        ),
      )
      .toBe(true);
    const { trace, wasmAt } = await page.evaluate(() => ({
      trace: (window as unknown as { startTrace: StartTrace }).startTrace,
      wasmAt: performance.getEntriesByType('resource').find((e) => e.name.endsWith('.wasm'))!
        .startTime,
    }));
    expect(trace.loginSeen).toBe(false);
    expect(trace.resultAt).toBeDefined();
    expect(wasmAt).toBeGreaterThan(trace.resultAt!);
    // Still signed in once the database has been asked.
    await page.waitForTimeout(500);
    expect(await page.locator('nl-login-page').count()).toBe(0);
    await context.close();
  });
});
