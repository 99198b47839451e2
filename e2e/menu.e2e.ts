import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { PhonePage, newPhonePage } from './support/browser';
import { E2E_WWW } from './support/global-setup';
import { login, toastMessage } from './support/login';
import { shot, stackDepth } from './support/screens';

const ALL_ENTRIES = [
  'Target',
  'Fat Mass',
  'Muscle Mass',
  'Hydration',
  'Metabolism & intakes',
  'New measurement',
  'My weight history',
  'My progress',
  'My account',
  'My health professional',
];

const menuOpen = (page: Page) => page.evaluate(() => !!document.querySelector('.menu-panel.open'));

const entries = (page: Page) => page.locator('.menu-panel.open .entry').allInnerTexts();

async function choose(page: Page, text: string): Promise<void> {
  await page.locator('button.burger').click();
  await page.locator('.menu-panel.open .entry', { hasText: text }).click();
  await expect.poll(() => menuOpen(page)).toBe(false);
}

describe('side menu', () => {
  let world: E2eWorld;
  let phone: PhonePage;

  beforeAll(async () => {
    world = await startWorld();
    phone = await newPhonePage(world.browser);
    await login(phone.page, world.app.url, DEMO.controlClient);
  });

  afterAll(async () => {
    await world?.close();
  });

  it('after login shows all ten entries and the footer', async () => {
    const { page } = phone;
    await page.locator('button.burger').click();
    await expect.poll(() => entries(page)).toEqual(ALL_ENTRIES);
    const footer = page.locator('.menu-panel.open .menu-footer');
    expect(await footer.locator('img.app-logo').count()).toBe(1);
    expect(await footer.locator('img.maker-logo').count()).toBe(1);
    expect(await footer.locator('.powered').innerText()).toBe('Powered by');
    expect(await footer.locator('button.cgu').innerText()).toBe('Terms and Conditions');
    const logosLoaded = await footer
      .locator('img')
      .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0));
    expect(logosLoaded).toBe(true);
    expect(await page.locator('button.burger').getAttribute('aria-expanded')).toBe('true');
    await shot(page, 'menu-open', { settled: true });
    // The burger a second time closes the menu, nothing else changes.
    await page.locator('button.burger').click();
    await expect.poll(() => menuOpen(page)).toBe(false);
    expect(await page.evaluate(() => location.hash)).toBe('#/result');
    expect(await stackDepth(page)).toBe(1);
  });

  it('"Fat Mass" from the result screen opens a new result screen on the fat tab; the depth stays one and no history entry is added', async () => {
    const { page } = phone;
    const before = await page.evaluate(() => history.length);
    await choose(page, 'Fat Mass');
    await expect.poll(() => stackDepth(page)).toBe(1);
    expect(await page.evaluate(() => location.hash)).toBe('#/result');
    expect(await page.evaluate(() => history.length)).toBe(before);
    const shown = page.locator('ion-nav > nl-result-page:not(.ion-page-hidden)').last();
    await expect
      .poll(() => shown.locator('.tab-button[aria-selected="true"]').getAttribute('data-tab'))
      .toBe('1');
  });

  it('back after a menu navigation does not return to the replaced screen', async () => {
    const { page } = phone;
    await choose(page, 'My weight history');
    await page.locator('nl-history-page [data-test=history-open]').first().click();
    await page.waitForFunction(() => location.hash === '#/result');
    expect(await stackDepth(page)).toBe(2);
    // The menu replaces the pushed result screen: the history stays beneath.
    await choose(page, 'My account');
    await page.locator('ion-nav > nl-settings-page').waitFor({ state: 'attached' });
    await expect.poll(() => stackDepth(page)).toBe(2);
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/history');
    await expect.poll(() => stackDepth(page)).toBe(1);
    expect(await page.locator('ion-nav > nl-result-page').count()).toBe(0);
    expect(await page.locator('ion-nav > nl-history-page').count()).toBe(1);
  });

  it('every entry replaces the shown screen', async () => {
    const { page } = phone;
    for (const [text, screen] of [
      ['My weight history', 'nl-history-page'],
      ['My health professional', 'nl-contact-page'],
      ['Target', 'nl-result-page'],
    ] as const) {
      await choose(page, text);
      await page.locator(`ion-nav > ${screen}`).last().waitFor({ state: 'attached' });
      await expect.poll(() => stackDepth(page)).toBe(1);
    }
  });

  it('an entry whose screen cannot be fetched says "Check internet connection" and leaves the screen shown', async () => {
    const chunk = readdirSync(E2E_WWW).find(
      (f) =>
        f.endsWith('.js') && /as HistoryPageModule\b/.test(readFileSync(join(E2E_WWW, f), 'utf8')),
    );
    expect(chunk).toBeDefined();
    const fresh = await newPhonePage(world.browser);
    await login(fresh.page, world.app.url, DEMO.controlClient);
    await fresh.page.route(`**/${chunk}`, (route) => route.abort('internetdisconnected'));
    await choose(fresh.page, 'My weight history');
    await expect.poll(() => toastMessage(fresh.page)).toBe('Check internet connection');
    await shot(fresh.page, 'menu-screen-not-fetched', { settled: true });
    expect(await fresh.page.locator('ion-nav > nl-result-page').count()).toBe(1);
    expect(await fresh.page.locator('nl-history-page').count()).toBe(0);
    await fresh.context.close();
  });

  it('without a last measurement only the new measurement and account entries show', async () => {
    const fresh = await newPhonePage(world.browser);
    await login(fresh.page, world.app.url, DEMO.emptyClient);
    await fresh.page.locator('button.burger').click();
    await expect
      .poll(() => entries(fresh.page))
      .toEqual([
        'New measurement',
        'My weight history',
        'My progress',
        'My account',
        'My health professional',
      ]);
    await shot(fresh.page, 'menu-no-measurement', { settled: true });
    await fresh.page.locator('button.burger').click();
    await choose(fresh.page, 'My weight history');
    const history = fresh.page.locator('nl-history-page');
    await expect.poll(() => history.locator('[data-test=history-empty]').count()).toBe(1);
    expect(await history.locator('[data-test=history-empty]').innerText()).toBe(
      'You have not made any report today',
    );
    expect(await history.locator('[data-test=history-count]').innerText()).toBe('0 Reports');
    await expect.poll(() => fresh.page.locator('ion-loading').count()).toBe(0);
    await shot(fresh.page, 'history-empty', { settled: true });
    await fresh.context.close();
  });

  it('no burger on the login screen, also when it is pushed over another screen', async () => {
    const { page } = phone;
    expect(await page.locator('button.burger').count()).toBe(1);
    await choose(page, 'My account');
    await page.locator('nl-settings-page [data-test=logout]').click();
    await page.waitForFunction(() => location.hash === '#/login');
    // The login screen is pushed, then the client's screens beneath it are removed.
    await expect.poll(() => stackDepth(page)).toBe(1);
    await expect.poll(() => page.locator('button.burger').count()).toBe(0);
  });
});
