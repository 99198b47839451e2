import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_RECORD } from '../src/testing/sample-record';
import { E2eWorld, startWorld } from './support/app';
import { shot } from './support/screens';
import { PhonePage, newPhonePage } from './support/browser';
import { blocksHorizontalPan, touchActionsAt, touchSwipe } from './support/touch';
import { rememberLogin } from './support/login';
import { COUNT_UP_MS, endAnimations, useTestClock } from './support/waits';

/** The shipped sample analysed record. */
const SAMPLE = JSON.parse(
  readFileSync(join(__dirname, '..', 'src', 'assets', 'data', 'meas.json'), 'utf8'),
) as Record<string, unknown>;

/** The result screens' photographs have a folder of their own. */
const RESULTS = { folder: 'results' };
const LIGHT_GREEN = 'rgb(193, 210, 147)';
/** Text in a zone's colour takes the zone's darker ink; the ticks keep the zone colour. */
const LIGHT_GREEN_INK = 'rgb(103, 122, 51)';
const GREEN_INK = 'rgb(67, 128, 54)';

type Language = { name: string; code: string };
const FRENCH = { name: 'Français', code: 'fr' };
const ENGLISH = { name: 'English', code: 'en' };
const POLISH = { name: 'Polski', code: 'pl' };

/**
 * Opens the app on a remembered login whose user holds `record` as last measurement: a real
 * sign-in ("Remember Me") gives the user row, then the login record is replaced at each start.
 */
async function openWith(
  world: E2eWorld,
  record: Record<string, unknown> | undefined,
  language: Language = ENGLISH,
  hash = '',
): Promise<PhonePage> {
  const phone = await newPhonePage(world.browser);
  // The count-up's timer runs on the test's clock: its 5.5 s pass at once when asked.
  await useTestClock(phone.page);
  const user = {
    patientType: 'NelvoControl',
    firstName: 'Claire',
    lastName: 'Martin',
    ...(record ? { lastmeasurement: record } : {}),
  };
  await phone.page.addInitScript(
    ([user, language]) => {
      if (!location.protocol.startsWith('http')) return;
      localStorage.setItem('CapacitorStorage.user', JSON.stringify({ user }));
      localStorage.setItem(
        'CapacitorStorage.language',
        JSON.stringify({
          language: { ...language, default: language.code === 'en' },
          language_code: language.code,
        }),
      );
    },
    [user, language] as const,
  );
  await rememberLogin(phone.page, world.app.url);
  phone.logs.length = 0;
  await phone.page.goto('about:blank');
  await phone.page.goto(`${world.app.origin}/${hash}`);
  await phone.page.locator('nl-result-page').waitFor();
  // The screen is in place once its tab bar shows a tab (start-up has handed over).
  await phone.page.locator('nl-result-page .tab-button[aria-selected="true"]').waitFor();
  return phone;
}

/** The chart's spoke labels as read, the lines of a wrapped label joined by a space. */
const chartLabels = (page: Page) =>
  page
    .locator('[data-panel="0"] .labels text')
    .evaluateAll((texts) =>
      texts.map((t) => [...t.querySelectorAll('tspan')].map((s) => s.textContent).join(' ')),
    );

const panel = (page: Page, index: number) => page.locator(`[data-panel="${index}"]`);

async function shownTab(page: Page): Promise<number> {
  return Number(await page.locator('.tab-button[aria-selected="true"]').getAttribute('data-tab'));
}

/** The drawings of a tab at the end of their sweeps, as a user sees them after waiting. */
const drawn = (page: Page, index: number) => endAnimations(page, `[data-panel="${index}"]`);

/** A horizontal swipe with one finger from the middle of an element. */
const swipe = touchSwipe;

/** A tap on the tab bar; done once the bar shows the tab (the next frame draws it). */
async function tapTab(page: Page, index: number): Promise<void> {
  await page.locator(`.tab-button[data-tab="${index}"]`).click();
  await expect.poll(() => shownTab(page)).toBe(index);
}

function errors(phone: PhonePage): string[] {
  return phone.logs.filter((l) => l.startsWith('error') || l.startsWith('pageerror'));
}

describe('result tabs', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    // The reference server gives the user row a remembered login needs.
    world = await startWorld();
  });
  afterAll(async () => world?.close());

  it("the unit tests' fixture agrees with the shipped sample", () => {
    for (const [key, value] of Object.entries(SAMPLE_RECORD)) {
      if (!['id', 'status', 'age', 'weight', 'created_at'].includes(key))
        expect([key, SAMPLE[key]]).toEqual([key, value]);
    }
  });

  it('shows the sample record on every tab', async () => {
    const phone = await openWith(world, SAMPLE);
    const { page } = phone;
    expect(await shownTab(page)).toBe(0);
    await expect.poll(() => page.locator('ion-title').first().textContent()).toBe('My results');
    // The sample has no cible_..._pos keys: rings and labels without a line.
    await expect.poll(() => panel(page, 0).locator('.labels text').count()).toBe(6);
    expect(await panel(page, 0).locator('.series polyline').count()).toBe(0);
    await shot(page, '0-synthesis-sample', RESULTS);

    await tapTab(page, 1);
    const fat = panel(page, 1);
    await expect
      .poll(() => fat.locator('.selected_tick').getAttribute('data-tick'), { timeout: 8000 })
      .toBe('52');
    await drawn(page, 1);
    expect(await fat.locator('rect.tick:not([class="tick"])').count()).toBe(52);
    expect(await fat.locator('.tick.RED').count()).toBe(15);
    expect(await fat.locator('.figure.first').textContent()).toBe('+0.63 Kg');
    expect(await fat.locator('.figure.second').textContent()).toBe('28.91 %');
    expect((await fat.locator('.verdict').textContent())?.trim()).toBe('Correct fat mass');
    expect(await fat.locator('.verdict').evaluate((e) => getComputedStyle(e).color)).toBe(
      LIGHT_GREEN_INK,
    );
    expect(await fat.locator('.figure.first').evaluate((e) => getComputedStyle(e).color)).toBe(
      LIGHT_GREEN_INK,
    );
    expect(await fat.locator('.ring').getAttribute('aria-label')).toBe(
      'Fat Mass +0.63 Kg, 28.91 %, Correct fat mass',
    );
    const tick52 = fat.locator('[data-tick="52"]');
    expect(await tick52.evaluate((e) => getComputedStyle(e).fill)).toBe(LIGHT_GREEN);
    expect(await fat.locator('[data-tick="53"]').evaluate((e) => getComputedStyle(e).fill)).toBe(
      'rgb(204, 204, 204)',
    );
    await shot(page, '1-fat', RESULTS);

    await tapTab(page, 2);
    const muscle = panel(page, 2);
    await expect.poll(() => muscle.locator('.figure.first').textContent()).toBe('+0.92 Kg');
    expect(await muscle.locator('.figure.second').textContent()).toBe('N/A %');
    expect((await muscle.locator('.verdict').textContent())?.trim()).toBe('Good muscle mass');
    expect(await muscle.locator('.verdict').evaluate((e) => getComputedStyle(e).color)).toBe(
      GREEN_INK,
    );
    await expect.poll(() => muscle.locator('.selected_tick').getAttribute('data-tick')).toBe('53');
    await drawn(page, 2);
    await shot(page, '2-muscle', RESULTS);

    await tapTab(page, 3);
    const water = panel(page, 3);
    await expect.poll(() => water.locator('.figure.first').textContent()).toBe('+0.64 L');
    expect(await water.locator('.figure.second').textContent()).toBe('74.25 %');
    expect((await water.locator('.verdict').textContent())?.trim()).toBe(
      'Correct hydration level, but a bit high',
    );
    expect(await water.locator('.verdict').evaluate((e) => getComputedStyle(e).color)).toBe(
      LIGHT_GREEN_INK,
    );
    await drawn(page, 3);
    await shot(page, '3-hydration', RESULTS);

    await tapTab(page, 4);
    const energy = panel(page, 4);
    const levels = [
      ['low', '231 Kcal', '1386 Kcal', '17%', '83%'],
      ['medium', '462 Kcal', '1617 Kcal', '29%', '71%'],
      ['high', '924 Kcal', '2079 Kcal', '44%', '56%'],
    ];
    for (const [i, [name, activity, total, activityRate, metabolismRate]] of levels.entries()) {
      if (i > 0) await energy.locator(`.level-button[data-level="${i}"]`).click();
      const dial = energy.locator(`nl-${name}-page`);
      await expect.poll(() => dial.locator('.line.top .value').textContent()).toBe(activity);
      expect(await dial.locator('.line.bottom .value').textContent()).toBe('1155 Kcal');
      // Counting, not there yet: a third of the count-up's time.
      await page.clock.runFor(1500);
      const early = await dial.locator('.total').textContent();
      expect(Number.parseInt(early ?? '', 10)).toBeLessThan(Number.parseInt(total, 10));
      await page.clock.runFor(COUNT_UP_MS);
      await expect.poll(() => dial.locator('.total').textContent()).toBe(total);
      expect(await dial.locator('.rate').allTextContents()).toEqual([activityRate, metabolismRate]);
      await drawn(page, 4);
      await shot(page, `4-energy-${name}`, RESULTS);
    }
    expect(errors(phone)).toEqual([]);
    await phone.context.close();
  });

  it('four swipes from the first tab reach the energy tab; a fifth does nothing', async () => {
    const phone = await openWith(world, SAMPLE);
    const { page } = phone;
    const seen: number[] = [];
    // From the content area, from the fat gauge, the muscle gauge, the hydration gauge.
    const regions = [
      '[data-panel="0"] .synthesis',
      '[data-panel="1"] .gauge-area',
      '[data-panel="2"] .gauge-area',
      '[data-panel="3"] .gauge-area',
      // On the energy area, outside the dials.
      '[data-panel="4"] .level-bar',
    ];
    for (const region of regions) {
      await swipe(page, region, -160);
      seen.push(await shownTab(page));
    }
    expect(seen).toEqual([1, 2, 3, 4, 4]);
    expect(await panel(page, 4).isVisible()).toBe(true);

    // Dials step the inner tabs only; right-to-left on the intense dial changes nothing.
    const inner = () =>
      page.locator('.level-button[aria-selected="true"]').getAttribute('data-level');
    await swipe(page, 'nl-low-page nl-activity-dial', -160);
    expect([await shownTab(page), await inner()]).toEqual([4, '1']);
    await swipe(page, 'nl-medium-page nl-activity-dial', -160);
    await swipe(page, 'nl-high-page nl-activity-dial', -160);
    expect([await shownTab(page), await inner()]).toEqual([4, '2']);
    // Left-to-right on a dial: previous inner tab and back to hydration, one tab only.
    await swipe(page, 'nl-high-page nl-activity-dial', 160);
    expect([await shownTab(page), await inner()]).toEqual([3, '1']);
    await swipe(page, '[data-panel="3"] .gauge-area', 160);
    await swipe(page, '[data-panel="2"] .gauge-area', 160);
    await swipe(page, '[data-panel="1"] .body-composition', 160);
    expect(await shownTab(page)).toBe(0);
    await swipe(page, '[data-panel="0"] .synthesis', 160);
    expect(await shownTab(page)).toBe(0);

    // After a tap on the energy tab, a left-to-right swipe outside the dials shows hydration.
    await tapTab(page, 4);
    // The tapped tab's panel shows once the tab has switched.
    await page.locator('[data-panel="4"] .title').waitFor();
    await swipe(page, '[data-panel="4"] .title', 160);
    expect(await shownTab(page)).toBe(3);
    // A short drag is no swipe.
    await swipe(page, '[data-panel="3"] .gauge-area', -20);
    expect(await shownTab(page)).toBe(3);
    expect(errors(phone)).toEqual([]);
    await phone.context.close();
  });

  it("a swipe anywhere on the result content is the app's own: the browser neither pans nor goes back", async () => {
    const phone = await openWith(world, SAMPLE);
    const { page } = phone;
    const start = await page.evaluate(() => [location.href, history.length]);
    const places: [number, string][] = [
      [0, '[data-panel="0"] .synthesis h1'],
      [0, '[data-panel="0"] nl-target-chart'],
      [1, '[data-panel="1"] .title'],
      [1, '[data-panel="1"] .gauge-area'],
      [1, '[data-panel="1"] .verdict'],
      [4, '[data-panel="4"] .title'],
      [4, '[data-panel="4"] .level-bar'],
      [4, 'nl-low-page nl-activity-dial'],
    ];
    for (const [tab, place] of places) {
      await tapTab(page, tab);
      const { touchActions, overscrollX } = await touchActionsAt(page, place);
      expect([place, blocksHorizontalPan(touchActions), overscrollX]).toEqual([
        place,
        true,
        'none',
      ]);
    }
    // Left-to-right on the first tab: nothing happens, and the browser's history stays put.
    await tapTab(page, 0);
    await swipe(page, '[data-panel="0"] .synthesis h1', 200);
    await swipe(page, '[data-panel="0"] nl-target-chart', 200);
    expect(await shownTab(page)).toBe(0);
    expect(await page.evaluate(() => [location.href, history.length])).toEqual(start);
    expect(await page.locator('nl-result-page').isVisible()).toBe(true);
    expect(errors(phone)).toEqual([]);
    await phone.context.close();
  });

  it('an empty app state opens every tab in its empty form without an error', async () => {
    const phone = await openWith(world, undefined);
    const { page } = phone;
    for (let i = 0; i < 5; i++) await tapTab(page, i);
    await expect.poll(() => panel(page, 0).locator('.labels text').count()).toBe(6);
    expect(await panel(page, 0).locator('.series polyline, .series circle').count()).toBe(0);
    for (const [i, unit] of [
      [1, 'Kg'],
      [2, 'Kg'],
      [3, 'L'],
    ] as const) {
      await tapTab(page, i);
      expect(await panel(page, i).locator('.figure.first').textContent()).toBe(`N/A ${unit}`);
      expect(await panel(page, i).locator('.figure.second').textContent()).toBe('N/A %');
      expect((await panel(page, i).locator('.verdict').textContent())?.trim()).toBe('');
      expect(await panel(page, i).locator('rect.tick:not([class="tick"])').count()).toBe(0);
    }
    await tapTab(page, 4);
    await expect.poll(() => panel(page, 4).locator('.total').textContent()).toBe('–');
    expect(await panel(page, 4).locator('circle.blue').count()).toBe(0);
    // Nothing counts up later either.
    await page.clock.runFor(COUNT_UP_MS);
    expect(await panel(page, 4).locator('.total').textContent()).toBe('–');
    expect(await panel(page, 4).locator('circle.blue').count()).toBe(0);
    await drawn(page, 4);
    await shot(page, 'empty-energy', RESULTS);
    await tapTab(page, 1);
    await shot(page, 'empty-fat', RESULTS);
    expect(errors(phone)).toEqual([]);
    await phone.context.close();
  });

  it('a record whose hydration carries no verdict shows the hydration tab in its empty form', async () => {
    // The analysis gives no hydration figure, zone or position: every key of the family null.
    const record = Object.fromEntries(
      Object.entries(SAMPLE).map(([k, v]) => [
        k,
        k === 'ffw_et' || k === 'ffw_pc' || k.startsWith('ffw_pc_') ? null : v,
      ]),
    );
    const phone = await openWith(world, record);
    const { page } = phone;
    await tapTab(page, 3);
    const water = panel(page, 3);
    await expect.poll(() => water.locator('.figure.first').textContent()).toBe('N/A L');
    expect(await water.locator('.figure.second').textContent()).toBe('N/A %');
    expect((await water.locator('.verdict').textContent())?.trim()).toBe('');
    // The ring once painted: no coloured tick.
    await drawn(page, 3);
    expect(await water.locator('rect.tick:not([class="tick"])').count()).toBe(0);
    await shot(page, '3-hydration-no-verdict', RESULTS);
    // The other gauges keep their verdicts.
    await tapTab(page, 1);
    await expect
      .poll(() => panel(page, 1).locator('.verdict').textContent())
      .toContain('Correct fat mass');
    expect(errors(phone)).toEqual([]);
    await phone.context.close();
  });

  it('the side menu opens the tab asked for', async () => {
    const phone = await openWith(world, SAMPLE);
    const { page } = phone;
    // The result screen on top of the stack (the one beneath may still be leaving).
    const active = page.locator('nl-result-page:not(.ion-page-hidden)').last();
    const activeTab = async () =>
      Number(await active.locator('.tab-button[aria-selected="true"]').getAttribute('data-tab'));
    // The result entries are drawn once the opened menu has read the record.
    const openMenu = async () => {
      await page.locator('button.burger').click();
      await expect.poll(() => page.locator('.menu-panel.open .entry').count()).toBeGreaterThan(5);
    };
    await openMenu();
    await page.locator('.menu-panel .entry').nth(3).click();
    await expect.poll(activeTab).toBe(3);
    await expect
      .poll(() => active.locator('[data-panel="3"] .figure.first').textContent())
      .toBe('+0.64 L');
    await openMenu();
    await page.locator('.menu-panel .entry').nth(4).click();
    await expect.poll(activeTab).toBe(4);
    await phone.context.close();
  });

  it('with the target positions the chart draws one closed line; Polish shows French labels', async () => {
    const record = {
      ...SAMPLE,
      cible_ffw_pos: 3,
      cible_icw_pc_pos: 3,
      cible_imc_pos: 2,
      cible_fm_hc_pc_pos: 3,
      cible_mmhi_pos: 2,
      cible_asmhi_pos: 2,
    };
    const phone = await openWith(world, record, POLISH);
    const { page } = phone;
    const chart = panel(page, 0);
    await expect.poll(() => chart.locator('.series polyline').count()).toBe(1);
    expect(
      (await chart.locator('.series polyline').getAttribute('points'))?.split(' ').length,
    ).toBe(7);
    await expect.poll(() => chart.locator('.labels text').first().textContent()).toMatch(/\S/);
    await shot(page, '0-synthesis-pl', RESULTS);
    for (let i = 1; i < 5; i++) await tapTab(page, i);
    await page.clock.runFor(COUNT_UP_MS);
    await drawn(page, 4);
    await shot(page, '4-energy-pl', RESULTS);
    await tapTab(page, 0);
    await tapTab(page, 1);
    await tapTab(page, 0);
    expect(await page.locator('svg.target-chart').count()).toBe(1);
    await phone.context.close();

    const french = await openWith(world, record, FRENCH);
    await expect
      .poll(() => chartLabels(french.page))
      .toEqual([
        'HYDRATATION HORS GRAISSE',
        'EQUILIBRE HYDRIQUE',
        'IMC',
        'MASSE GRASSE',
        'MUSCLE',
        'SQUELETTE',
      ]);
    await tapTab(french.page, 3);
    await expect
      .poll(() => panel(french.page, 3).locator('.selected_tick').count())
      .toBeGreaterThan(0);
    await drawn(french.page, 3);
    await shot(french.page, '3-hydration-fr', RESULTS);
    await french.context.close();
  });
});
