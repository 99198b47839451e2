import { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { Finding, axeFindings } from './support/axe';
import { newPhonePage } from './support/browser';
import { signIn, openLanguagePicker } from './support/login';
import { shot } from './support/screens';

const activePage = (page: Page, selector: string) =>
  page.locator(`ion-nav > ${selector}:not(.ion-page-hidden)`).last();

async function openMenuEntry(page: Page, text: string): Promise<void> {
  await page.locator('button.burger').click();
  const entry = page.locator('.menu-panel.open .entry', { hasText: text });
  await expect.poll(() => entry.count()).toBeGreaterThan(0);
  await entry.first().click();
  await page.waitForFunction(() => !document.querySelector('.menu-panel.open'));
}

async function startAt(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => history.replaceState(null, '', h), hash);
  await page.reload();
}

/** The luminance of a computed colour ("rgb(r, g, b)"), 0 for black to 1 for white. */
function luminance(colour: string): number {
  const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('the dark colour scheme', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(async () => world?.close());

  it('follows the system: every main screen dark, readable and clean for axe', async () => {
    const phone = await newPhonePage(world.browser);
    const { page } = phone;
    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'dark' });
    const found: Record<string, Finding[]> = {};
    const backgrounds: Record<string, string> = {};
    const check = async (name: string, root: string, settleMs = 500, rules?: string[]) => {
      await page.waitForTimeout(settleMs);
      const findings = await axeFindings(page, rules);
      if (findings.length > 0) found[name] = findings;
      // The screen's own background, as ion-content paints it.
      backgrounds[name] = await page
        .locator(`${root} ion-content`)
        .last()
        .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim() || '');
      await shot(page, `dark-${name}`, { folder: 'dark' });
    };

    await page.goto(world.app.url);
    await page.locator('nl-login-page ion-button.access').waitFor();
    await check('login', 'nl-login-page');
    // The language picker's popover, dark as well: its colours (the popover's own structure is
    // Ionic's, the same in either scheme).
    await openLanguagePicker(page);
    await page.locator('ion-popover ion-radio').first().waitFor();
    await check('login-picker', 'nl-login-page', 500, ['color-contrast']);
    await page.locator('ion-popover ion-radio', { hasText: 'English' }).click();
    await page.waitForFunction(() => !document.querySelector('ion-popover'));
    await signIn(page, DEMO.controlClient, DEMO.password, { remember: true });
    await page.locator('nl-result-page').waitFor();
    for (let tab = 0; tab < 5; tab++) {
      await page.locator(`.tab-button[data-tab="${tab}"]`).click();
      await expect
        .poll(() => page.locator(`[data-panel="${tab}"]`).isVisible(), { timeout: 5000 })
        .toBe(true);
      await check(`result-${tab}`, 'nl-result-page', 800);
      if (tab >= 1 && tab <= 3) {
        // The figures in their zone's ink read at 4.5:1 on the dark page.
        const [ink, page_] = await page
          .locator(`[data-panel="${tab}"] .verdict`)
          .evaluate((el) => [
            getComputedStyle(el).color,
            getComputedStyle(document.querySelector('nl-result-page')!).backgroundColor,
          ]);
        expect(luminance(page_)).toBeLessThan(0.05);
        expect(contrast(ink, page_), `tab ${tab}: ${ink} on ${page_}`).toBeGreaterThanOrEqual(4.5);
      }
    }
    await page.locator('button.burger').click();
    await page.locator('.menu-panel.open').waitFor();
    await check('menu', 'nl-result-page');
    await page.locator('button.burger').click();
    await page.waitForFunction(() => !document.querySelector('.menu-panel.open'));

    await openMenuEntry(page, 'My weight history');
    await activePage(page, 'nl-history-page').locator('[data-test=history-count]').waitFor();
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await check('history', 'nl-history-page', 800);
    await openMenuEntry(page, 'My progress');
    await page.waitForTimeout(300);
    await check('progress', 'nl-progress-page', 800);
    await openMenuEntry(page, 'My account');
    await activePage(page, 'nl-settings-page').locator('[data-test=account-name]').waitFor();
    await check('account', 'nl-settings-page');
    await openMenuEntry(page, 'My health professional');
    await activePage(page, 'nl-contact-page').locator('[data-test=contact-name]').waitFor();
    await check('contact', 'nl-contact-page');

    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const hold = async (route: Route) => {
      await held;
      await route.continue().catch(() => undefined);
    };
    await page.route('**/api/v1/measurements*', hold);
    await startAt(page, '#/welcome');
    await page.locator('nl-welcome-page [data-test=last-weight]').waitFor();
    await check('welcome', 'nl-welcome-page', 800);
    release();
    await page.unroute('**/api/v1/measurements*', hold);

    await startAt(page, '#/help');
    await page.locator('nl-help-page [data-test=help-title]').waitFor();
    await check('help', 'nl-help-page');

    await page.goto(`${world.app.url}?device=default#/synchro`);
    await page.locator('nl-synchro-page .nl-helix').waitFor();
    await check('synchro', 'nl-synchro-page', 300);
    await page.locator('ion-alert .alert-button-group').waitFor({ timeout: 10000 });
    await check('synchro-alert', 'nl-synchro-page', 300, ['color-contrast']);
    await page.locator('ion-alert .alert-button-group button').nth(1).click();
    await page.locator('nl-measurement-page ion-button.save').waitFor();
    await check('submission', 'nl-measurement-page', 800);

    expect(found).toEqual({});
    await phone.context.close();
  });

  it('stays light when the system is light', async () => {
    const phone = await newPhonePage(world.browser);
    await phone.page.emulateMedia({ colorScheme: 'light' });
    await phone.page.goto(world.app.url);
    await phone.page.locator('nl-login-page ion-button.access').waitFor();
    const background = await phone.page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--nl-surface').trim(),
    );
    expect(background).toBe('#ffffff');
    await phone.context.close();
  });
});
