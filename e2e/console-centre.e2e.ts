import { join, resolve } from 'node:path';
import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import {
  addProfessional,
  axeFindings,
  consoleContext,
  consoleSignIn,
  tabTo,
} from './support/console';

const SHOTS = resolve(__dirname, '.artifacts', 'screens', 'console');
const ANNE = 'anne.leroy@example.com';
const BOB = { email: 'bob.girard@example.com', password: 'bob-is-a-nurse-2026' };
const CARL = {
  email: 'carl.weiss@example.com',
  firstName: 'Carl',
  lastName: 'Weiss',
  password: 'carl-works-elsewhere',
};

const shot = async (page: Page, name: string) => {
  await page.screenshot({ path: join(SHOTS, `${name}-1366.png`), fullPage: true });
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 820, height: size.height });
  await page.screenshot({ path: join(SHOTS, `${name}-820.png`), fullPage: true });
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(820);
  await page.setViewportSize(size);
};

describe('a centre of professionals in the console', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    world = await startWorld();
    // A professional of another centre (a centre of their own).
    await addProfessional(world.api.dataDir, CARL);
  });
  afterAll(async () => world?.close());

  it('the administrator adds a colleague by keyboard, who sees the centre’s client; another centre gets 404', async () => {
    const anne = await consoleContext(world.browser);
    await consoleSignIn(anne.page, world.api.url, ANNE, DEMO.password);
    const { page } = anne;
    // Keyboard only: the navigation, the form, its submission.
    await tabTo(page, 'header nav a[href="/console/centre"]');
    await page.keyboard.press('Enter');
    await page.locator('h1', { hasText: 'Centre: Dr Anne Leroy' }).waitFor();
    await tabTo(page, '#f-firstName');
    await page.keyboard.type('Bob');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Girard');
    await page.keyboard.press('Tab');
    await page.keyboard.type(BOB.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(BOB.password);
    await page.keyboard.press('Enter');
    await page
      .locator('.notice', { hasText: 'The professional is added to the centre.' })
      .waitFor();
    const members = page.locator('table.members tbody tr');
    expect(await members.allInnerTexts()).toEqual([
      expect.stringMatching(/^Bob Girard\s+bob\.girard@example\.com\s+–\s+Professional/),
      expect.stringMatching(
        /^Dr Anne Leroy\s+anne\.leroy@example\.com\s+Dietitian\s+Administrator/,
      ),
    ]);
    expect(await axeFindings(page)).toEqual([]);
    await shot(page, 'centre');

    const bob = await consoleContext(world.browser);
    await consoleSignIn(bob.page, world.api.url, BOB.email, BOB.password);
    await bob.page.locator('table.clients a', { hasText: 'MARTIN Claire' }).click();
    await bob.page.locator('dt', { hasText: 'Followed by' }).waitFor();
    expect(await bob.page.locator('.profile').innerText()).toMatch(/Followed by\s+Dr Anne Leroy/);
    const claireUrl = bob.page.url();
    // Bob is no administrator: the centre page only lists its professionals.
    await bob.page.goto(`${world.api.url}console/centre`);
    expect(await bob.page.locator('form[action="/console/centre/professionals"]').count()).toBe(0);
    expect(await axeFindings(bob.page)).toEqual([]);

    const carl = await consoleContext(world.browser);
    await consoleSignIn(carl.page, world.api.url, CARL.email, CARL.password);
    expect(await carl.page.locator('table.clients').count()).toBe(0);
    expect((await carl.page.goto(claireUrl))?.status()).toBe(404);
    expect(await carl.page.locator('body').innerText()).not.toContain('Martin');

    // The administrator ends Bob's sign-in: his next page is the sign-in page.
    await page.locator('a', { hasText: 'End sign-in' }).click();
    await page.locator('.confirm button.danger').click();
    await page.locator('.notice', { hasText: 'can no longer sign in' }).waitFor();
    await bob.page.goto(claireUrl);
    await bob.page.waitForURL(/\/console\/login$/);
    for (const c of [anne, bob, carl]) {
      expect(c.errors).toEqual([]);
      await c.context.close();
    }
  });
});
