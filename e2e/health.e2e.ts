import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, E2E_BASE_URL } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { newPhonePage } from './support/browser';
import { rememberLogin, toastMessage } from './support/login';
import { shot } from './support/screens';

type Json = Record<string, unknown>;
const FOLDER = { folder: 'health', settleMs: 600 };

/** The client's analysed measurements as the server lists them. */
async function analysed(email: string): Promise<Json[]> {
  const answer = await fetch(`${E2E_BASE_URL}api/login_check`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO.password }),
  });
  const { token } = (await answer.json()) as { token: string };
  const list = await fetch(`${E2E_BASE_URL}en/api/v1/measurements?orderBy%5Bid%5D=asc`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await list.json()) as { data: Json[] }).data.filter(
    (r) => r['age'] !== null && r['age'] !== undefined,
  );
}

const account = (page: Page) =>
  page.locator('ion-nav > nl-settings-page:not(.ion-page-hidden)').last();

async function openAccount(page: Page): Promise<void> {
  await page.locator('button.burger').click();
  await page.locator('.menu-panel.open .entry', { hasText: 'My account' }).click();
  await page.waitForFunction(() => !document.querySelector('.menu-panel.open'));
  await account(page).locator('[data-test=account-name]').waitFor();
}

/** The samples the in-memory store of the demo build holds. */
const written = (page: Page) =>
  page.evaluate(() => {
    const store = (globalThis as unknown as { nelvoHealthStore?: { samples: Map<string, Json> } })
      .nelvoHealthStore;
    return store ? [...store.samples.values()] : [];
  });

describe('results sent to the phone health store', () => {
  let world: E2eWorld;
  let records: Json[];
  beforeAll(async () => {
    world = await startWorld();
    records = await analysed(DEMO.controlClient);
  });
  afterAll(async () => world?.close());

  it('offers nothing in a browser without a health store', async () => {
    const phone = await newPhonePage(world.browser);
    await rememberLogin(phone.page, world.app.url);
    await openAccount(phone.page);
    await account(phone.page).locator('[data-test=export-csv]').waitFor();
    expect(await account(phone.page).locator('[data-test=health-switch]').count()).toBe(0);
    await phone.context.close();
  });

  it.each(['light', 'dark'] as const)(
    '%s: switched on, back-fills the history once; switched off, says the store keeps it',
    async (scheme) => {
      const phone = await newPhonePage(world.browser);
      const { page } = phone;
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await rememberLogin(page, world.app.url);
      await page.goto(`${world.app.origin}/?health=health-connect`);
      await page.locator('nl-result-page .tab-button[aria-selected="true"]').waitFor();
      await openAccount(page);
      const toggle = account(page).locator('[data-test=health-switch]');
      await expect.poll(() => toggle.innerText()).toContain('Send my results to Health Connect');
      expect(await toggle.getAttribute('aria-checked')).toBe('false');
      // Nothing is asked or written before the client switches it on.
      expect(await written(page)).toEqual([]);
      await toggle.scrollIntoViewIfNeeded();
      await shot(page, `${scheme}-health-off`, FOLDER);

      await toggle.click();
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
      expect(await toastMessage(page)).toBe(
        `${records.length} measurements sent to Health Connect.`,
      );
      const samples = await written(page);
      expect(samples).toHaveLength(records.length * 5);
      const weights = samples.filter((s) => s['kind'] === 'weight');
      expect(weights.map((s) => [s['date'], s['value']])).toEqual(
        records.map((r) => [r['created_at'], r['weight']]),
      );
      expect(new Set(samples.map((s) => s['clientId'])).size).toBe(samples.length);
      await shot(page, `${scheme}-health-on`, FOLDER);

      // The last measurement shown again writes nothing new.
      await page.locator('button.burger').click();
      await page.locator('.menu-panel.open .entry', { hasText: 'Target' }).click();
      await page.locator('nl-result-page .tab-button[aria-selected="true"]').last().waitFor();
      await page.waitForTimeout(300);
      expect(await written(page)).toHaveLength(records.length * 5);

      await openAccount(page);
      const again = account(page).locator('[data-test=health-switch]');
      await expect.poll(() => again.getAttribute('aria-checked')).toBe('true');
      await again.click();
      await expect.poll(() => again.getAttribute('aria-checked')).toBe('false');
      expect(await account(page).locator('[data-test=health-note]').innerText()).toBe(
        'Nothing more will be sent. Health Connect keeps the results it has already received.',
      );
      expect(await written(page)).toHaveLength(records.length * 5);
      await shot(page, `${scheme}-health-switched-off`, FOLDER);
      expect(phone.logs.filter((l) => /^(error|pageerror)/.test(l))).toEqual([]);
      await phone.context.close();
    },
  );
});
