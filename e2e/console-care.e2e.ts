import { join, resolve } from 'node:path';
import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { newPhonePage } from './support/browser';
import { axeFindings, consoleContext, consoleSignIn, tabTo } from './support/console';
import { login, signIn, toastMessage } from './support/login';

const SHOTS = resolve(__dirname, '.artifacts', 'screens', 'console');
const ANNE = 'anne.leroy@example.com';

const shot = async (page: Page, name: string) => {
  await page.screenshot({ path: join(SHOTS, `${name}-1366.png`), fullPage: true });
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 820, height: size.height });
  await page.screenshot({ path: join(SHOTS, `${name}-820.png`), fullPage: true });
  // Nothing runs out of the page sideways at tablet width.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(820);
  await page.setViewportSize(size);
};

async function openHistory(page: Page) {
  await page.locator('button.burger').click();
  await page.locator('.menu-panel.open .entry', { hasText: 'My weight history' }).click();
  await page.waitForFunction(() => !document.querySelector('.menu-panel.open'));
  return page.locator('ion-nav > nl-history-page:not(.ion-page-hidden)').last();
}

describe('deleting and correcting a client’s data in the console', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(async () => world?.close());

  it('the app’s history follows a deleted measurement and a corrected weight; a deleted client is gone; the audit log says who did what', async () => {
    const phone = await newPhonePage(world.browser);
    await login(phone.page, world.app.url, DEMO.controlClient);
    let history = await openHistory(phone.page);
    await expect.poll(() => history.locator('[data-test=history-row]').count()).toBe(12);

    const pro = await consoleContext(world.browser);
    const { page } = pro;
    await consoleSignIn(page, world.api.url, ANNE, DEMO.password);
    await page.locator('table.clients a', { hasText: 'MARTIN Claire' }).click();
    const rows = page.locator('table.measurements tbody tr');
    await expect.poll(() => rows.count()).toBe(12);
    await rows.first().locator('a').click();
    await page.locator('dl.figures').waitFor();

    // Deleting asks first; Cancel leaves the measurement in place.
    await page.locator('a.button', { hasText: 'Delete this measurement' }).click();
    await page.locator('h1', { hasText: /^Delete the measurement of / }).waitFor();
    expect(await axeFindings(page)).toEqual([]);
    await shot(page, 'delete-measurement');
    await page.locator('.confirm a', { hasText: 'Cancel' }).click();
    await page.locator('dl.figures').waitFor();
    await page.locator('a.button', { hasText: 'Delete this measurement' }).click();
    await page.locator('.confirm button.danger').click();
    await page.locator('.notice', { hasText: 'The measurement is deleted.' }).waitFor();
    await expect.poll(() => rows.count()).toBe(11);
    history = await openHistory(phone.page);
    await expect.poll(() => history.locator('[data-test=history-row]').count()).toBe(11);

    // The newest one left: its weight corrected, the measurement analysed again.
    await rows.first().locator('a').click();
    await page.locator('a.button', { hasText: 'Correct the weight' }).click();
    await page.locator('#f-weight').fill('250');
    await page.locator('form button.primary').click();
    await page
      .locator('#f-weight-error', { hasText: 'Enter a weight from 30 to 160 kg.' })
      .waitFor();
    expect(await page.locator('#f-weight').getAttribute('aria-invalid')).toBe('true');
    expect(await axeFindings(page)).toEqual([]);
    await shot(page, 'correct-weight');
    await page.locator('#f-weight').fill('70.2');
    await page.locator('form button.primary').click();
    await page.locator('.notice', { hasText: 'The weight is corrected' }).waitFor();
    expect(await page.locator('dl.figures dd').first().innerText()).toContain('70.2');
    history = await openHistory(phone.page);
    await expect
      .poll(() => history.locator('[data-test=history-row-text]').allInnerTexts())
      .toContainEqual(expect.stringMatching(/ - 70\.2 kg$/));

    // A client deleted with the keyboard alone: asked, then gone, also from sign-in.
    await page.goto(`${world.api.url}console/clients`);
    await tabTo(page, 'table.clients a');
    for (let i = 0; i < 10; i++) {
      if ((await page.evaluate(() => document.activeElement?.textContent)) === 'DUBOIS Marc') break;
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await page.locator('h1', { hasText: 'Marc Dubois' }).waitFor();
    await tabTo(page, 'a[href$="/delete"]');
    await page.keyboard.press('Enter');
    await page.locator('h1', { hasText: 'Delete Marc Dubois and all their data?' }).waitFor();
    await shot(page, 'delete-client');
    await tabTo(page, '.confirm button.danger');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/console\/clients\?done=deleted$/);
    await page
      .locator('.notice', { hasText: 'The client and all their data are deleted.' })
      .waitFor();
    expect(await page.locator('table.clients').innerText()).not.toContain('DUBOIS');
    const marc = await newPhonePage(world.browser);
    await marc.page.goto(world.app.url);
    await marc.page.locator('nl-login-page ion-button.access').waitFor();
    expect(await signIn(marc.page, DEMO.bothClient, DEMO.password)).toBeUndefined();
    await expect.poll(() => toastMessage(marc.page)).toBe('Incorrect  user name or password');
    await marc.context.close();

    // Deactivation asks first too.
    await page.goto(`${world.api.url}console/clients`);
    await page.locator('table.clients a', { hasText: 'PETIT Lucie' }).click();
    await page.locator('a.button', { hasText: 'Deactivate the account' }).click();
    await page.locator('h1', { hasText: 'Deactivate the account of Lucie Petit?' }).waitFor();
    await page.locator('.confirm button.danger').click();
    await page.locator('.notice', { hasText: 'The account is deactivated' }).waitFor();

    // The log, newest first: who, which client, what, when.
    await page.locator('header nav a', { hasText: 'Audit log' }).click();
    const log = page.locator('table.audit tbody tr');
    expect(await log.evaluateAll((trs) => trs.map((tr) => tr.getAttribute('data-action')))).toEqual(
      ['client.deactivate', 'client.delete', 'measurement.weight', 'measurement.delete'],
    );
    const texts = await log.allInnerTexts();
    expect(texts[1]).toMatch(/Anne Leroy\s+Marc Dubois\s+Deleted the client with all their data/);
    expect(texts[2]).toMatch(
      /Claire Martin\s+Corrected the weight of the measurement of .+ to 70\.2 kg/,
    );
    expect(texts[3]).toMatch(/Claire Martin\s+Deleted the measurement of .+ kg\)/);
    expect(await axeFindings(page)).toEqual([]);
    await shot(page, 'audit');
    expect(pro.errors).toEqual([]);
    await pro.context.close();
    await phone.context.close();
  });
});
