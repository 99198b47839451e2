import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2eWorld, startWorld } from './support/app';
import { newPhonePage } from './support/browser';
import { rememberLogin, signIn, toastMessage, openLanguagePicker } from './support/login';
import { shot } from './support/screens';
import { textProblems } from './support/text-layout';
import { stillness } from './support/waits';

const SAMPLE = JSON.parse(
  readFileSync(join(__dirname, '..', 'src', 'assets', 'data', 'meas.json'), 'utf8'),
) as Record<string, unknown>;

const FOLDER = { folder: 'readable' };

/** Opens the result screen on a remembered login holding the sample record. */
async function openResult(page: Page, origin: string, code = 'en', name = 'English') {
  await page.addInitScript(
    ([record, code, name]) => {
      if (!location.protocol.startsWith('http')) return;
      localStorage.setItem(
        'CapacitorStorage.user',
        JSON.stringify({
          user: { patientType: 'NelvoControl', firstName: 'Claire', lastmeasurement: record },
        }),
      );
      localStorage.setItem(
        'CapacitorStorage.language',
        JSON.stringify({ language: { name, code, default: code === 'en' }, language_code: code }),
      );
    },
    [SAMPLE, code, name] as const,
  );
  // The result screen opens at start for a remembered login with a usable session.
  await rememberLogin(page, `${origin}/`);
  await page.goto('about:blank');
  await page.goto(`${origin}/`);
  await page.locator('nl-result-page').waitFor();
}

async function tapTab(page: Page, index: number): Promise<void> {
  await page.locator(`.tab-button[data-tab="${index}"]`).click();
  await expect
    .poll(() => page.locator(`[data-panel="${index}"]`).isVisible(), { timeout: 5000 })
    .toBe(true);
}

describe('readable for everyone', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(async () => world?.close());

  const LANGUAGES = [
    ['en', 'English'],
    ['es', 'Español'],
    ['fr', 'Français'],
    ['pl', 'Polski'],
    ['it', 'Italiano'],
  ] as const;

  /** A 390 px phone at 200 % text size: 195 css px wide, every text twice its size. */
  const large = () =>
    world.browser.newContext({
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 2,
      hasTouch: true,
      serviceWorkers: 'block',
      locale: 'en-GB',
    });

  it.each(LANGUAGES)(
    '%s at 200 %%: the login and result screens cut and overlap no text',
    async (code, name) => {
      const login = await large();
      const page = await login.newPage();
      await page.addInitScript(
        ([code, name]) =>
          localStorage.setItem(
            'CapacitorStorage.language',
            JSON.stringify({
              language: { name, code, default: code === 'en' },
              language_code: code,
            }),
          ),
        [code, name] as const,
      );
      await page.goto(world.app.url);
      await page.locator('nl-login-page .language').waitFor();
      await stillness(page);
      const problems: Record<string, string[]> = {};
      const look = async (p: Page, screen: string) => {
        const found = await textProblems(p);
        if (found.length > 0) problems[screen] = found;
        await shot(p, `200-${code}-${screen}`, FOLDER);
      };
      await look(page, 'login');
      await login.close();

      const result = await large();
      const tabs = await result.newPage();
      await tabs.emulateMedia({ reducedMotion: 'reduce' });
      await openResult(tabs, world.app.origin, code, name);
      for (let i = 0; i < 5; i++) {
        await tapTab(tabs, i);
        await stillness(tabs);
        await look(tabs, `result-${i}`);
        // The tab shown stays in view in the scrolling tab bar.
        const box = await tabs.locator(`.tab-button[data-tab="${i}"]`).boundingBox();
        expect(box && box.x >= -1 && box.x + box.width <= 196).toBe(true);
      }
      await result.close();
      expect(problems).toEqual({});
    },
  );

  it('with reduced motion the gauge, the dial and the total show their end at once', async () => {
    const phone = await newPhonePage(world.browser);
    const { page } = phone;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openResult(page, world.app.origin);
    await tapTab(page, 1);
    // Without reduced motion tick 52 takes its colour 2.6 s after the painting.
    await expect
      .poll(
        () =>
          page
            .locator('[data-panel="1"] [data-tick="52"]')
            .evaluate((e) => getComputedStyle(e).fill),
        {
          timeout: 400,
          interval: 50,
        },
      )
      .toBe('rgb(193, 210, 147)');
    expect(
      await page
        .locator('[data-panel="1"] [data-tick="15"]')
        .evaluate((e) => getComputedStyle(e).fill),
    ).toBe('rgb(255, 0, 0)');
    await tapTab(page, 4);
    const dial = page.locator('nl-low-page');
    await expect
      .poll(() => dial.locator('.total').textContent(), { timeout: 400, interval: 50 })
      .toBe('1386 Kcal');
    // The rings are drawn to their end (the dash offsets of the last frame), the late
    // figures are there.
    const ends = await dial
      .locator('circle.lead, circle.tail')
      .evaluateAll((rings) =>
        rings.map((r) => [
          Number.parseFloat(getComputedStyle(r).strokeDashoffset).toFixed(1),
          Number.parseFloat((r as SVGElement).style.getPropertyValue('--to')).toFixed(1),
        ]),
      );
    expect(ends.length).toBe(3);
    for (const [shown, end] of ends) expect(shown).toBe(end);
    expect(await dial.locator('.late').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    // Entering the intense tab shows its total straight away as well.
    await page.locator('.level-button[data-level="2"]').click();
    await expect
      .poll(() => page.locator('nl-high-page .total').textContent(), {
        timeout: 400,
        interval: 50,
      })
      .toBe('2079 Kcal');
    await shot(page, 'reduced-motion-energy', FOLDER);
    await phone.context.close();
  });

  it("the picker's underline goes once a language is chosen; a keyboard focus still shows it", async () => {
    const phone = await newPhonePage(world.browser);
    const { page } = phone;
    await page.goto(world.app.url);
    const select = page.locator('ion-select.language.hydrated');
    const underline = () =>
      select.evaluate((e) => {
        const bar = e.shadowRoot?.querySelector('.select-highlight');
        return bar ? bar.getBoundingClientRect().height : -1;
      });
    await openLanguagePicker(page);
    await page.locator('ion-popover ion-radio', { hasText: 'Français' }).click();
    await page.waitForFunction(() => !document.querySelector('ion-popover'));
    await stillness(page);
    expect(await select.evaluate((e) => e.classList.contains('has-focus'))).toBe(true);
    expect(await underline()).toBe(0);
    await shot(page, 'picker-after-choice', FOLDER);
    // Away and back with the keyboard: the focus is shown.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => select.evaluate((e) => e.classList.contains('ion-focused'))).toBe(true);
    await expect.poll(underline).toBeGreaterThan(0);
    await phone.context.close();
  });

  it('a toast shows its text as the catalogue holds it, doubled space included', async () => {
    const phone = await newPhonePage(world.browser);
    const { page } = phone;
    await page.goto(world.app.url);
    await page.locator('nl-login-page ion-button.access').waitFor();
    await signIn(page, 'nobody@example.com', 'not-the-password');
    await expect.poll(() => toastMessage(page)).toBe('Incorrect  user name or password');
    const shown = page.locator('ion-toast');
    await expect
      .poll(() =>
        shown.evaluate(
          (t) => (t.shadowRoot?.querySelector('.toast-message') as HTMLElement | null)?.innerText,
        ),
      )
      .toBe('Incorrect  user name or password');
    await stillness(page);
    await shot(page, 'toast-double-space', FOLDER);
    await phone.context.close();
  });
});
