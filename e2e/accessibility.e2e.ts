import { readFileSync } from 'node:fs';
import { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { newPhonePage } from './support/browser';
import { signIn, openLanguagePicker } from './support/login';
import { shot } from './support/screens';
import { SCAN_WINDOW_MS, alertShown, letTimePass, stillness } from './support/waits';

/** axe-core's browser build, put into the page by the test (the app does not ship it). */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const LANGUAGES = [
  { name: 'English', code: 'en' },
  { name: 'Español', code: 'es' },
  { name: 'Français', code: 'fr' },
  { name: 'Polski', code: 'pl' },
  { name: 'Italiano', code: 'it' },
] as const;

/** The screens every language is checked on, in the order of the journey. */
const SCREENS = [
  'login',
  'result-0',
  'result-1',
  'result-2',
  'result-3',
  'result-4',
  'menu',
  'history',
  'account',
  'contact',
  'welcome',
  'help',
  'synchro',
  'submission',
];

interface Finding {
  id: string;
  impact: string | null | undefined;
  targets: string[];
}

/** What axe finds on the page as shown (hidden screens of the stack are left out by axe). */
async function axe(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: { run: (ctx: unknown, o: unknown) => unknown } }).axe
      .run;
    const result = (await run(document, { resultTypes: ['violations'] })) as {
      violations: {
        id: string;
        impact?: string | null;
        nodes: { target: string[]; failureSummary?: string }[];
      }[];
    };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
  });
}

/**
 * The chart labels, as the browser lays them out, that reach into the rings (where the
 * points, the line and the spokes are) or out of the chart.
 */
function labelsClearOfRings(page: Page): Promise<string[]> {
  return page.locator('[data-panel="0"] svg.target-chart').evaluate((svg) => {
    const outer = svg.querySelector('.axis circle') as SVGCircleElement;
    const cx = outer.cx.baseVal.value;
    const cy = outer.cy.baseVal.value;
    const r = outer.r.baseVal.value;
    const view = (svg as SVGSVGElement).viewBox.baseVal;
    const bad: string[] = [];
    for (const text of svg.querySelectorAll<SVGTextElement>('.labels text')) {
      const b = text.getBBox();
      const dx = Math.max(b.x - cx, 0, cx - (b.x + b.width));
      const dy = Math.max(b.y - cy, 0, cy - (b.y + b.height));
      const inside = b.x >= 0 && b.y >= 0 && b.x + b.width <= view.width;
      if (Math.hypot(dx, dy) <= r || !inside || b.y + b.height > view.height)
        bad.push(text.textContent ?? '');
    }
    return bad;
  });
}

const activePage = (page: Page, selector: string) =>
  page.locator(`ion-nav > ${selector}:not(.ion-page-hidden)`).last();

async function openMenuEntry(page: Page, index: number): Promise<void> {
  await page.locator('button.burger').click();
  // The result entries are drawn once the opened menu has read the record.
  await expect.poll(() => page.locator('.menu-panel.open .entry').count()).toBeGreaterThan(5);
  await page.locator('.menu-panel.open .entry').nth(index).click();
  await page.waitForFunction(() => !document.querySelector('.menu-panel.open'));
}

/** Starts the app afresh at an address such as #/welcome. */
async function startAt(page: Page, origin: string, hash: string): Promise<void> {
  await page.evaluate((h) => history.replaceState(null, '', h), hash);
  await page.reload();
}

describe('accessibility of every screen', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(async () => world?.close());

  it.each(LANGUAGES)(
    '$name: axe finds nothing on any screen; the screens are photographed',
    async (language) => {
      // The scan window passes on the test's clock.
      const phone = await newPhonePage(world.browser, { clock: true });
      const { page } = phone;
      // The end state at once: what axe reads is what stays on screen.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const found: Record<string, Finding[]> = {};
      const seen: string[] = [];
      const check = async (name: string) => {
        await stillness(page);
        const findings = await axe(page);
        if (findings.length > 0) found[name] = findings;
        seen.push(name);
        await shot(page, `${language.code}-${name}`, { folder: 'a11y' });
      };

      await page.goto(world.app.url);
      await page.locator('nl-login-page ion-button.access').waitFor();
      // The language is chosen as a user does, in the picker: it holds for every screen.
      if (language.code !== 'en') {
        await openLanguagePicker(page);
        await page.locator('ion-popover ion-radio', { hasText: language.name }).click();
        await page.waitForFunction(() => !document.querySelector('ion-popover'));
      }
      await check('login');

      await signIn(page, DEMO.controlClient, DEMO.password, { remember: true });
      await page.locator('nl-result-page').waitFor();
      for (let tab = 0; tab < 5; tab++) {
        await page.locator(`.tab-button[data-tab="${tab}"]`).click();
        await expect
          .poll(() => page.locator(`[data-panel="${tab}"]`).isVisible(), { timeout: 5000 })
          .toBe(true);
        await check(`result-${tab}`);
        if (tab === 0) expect(await labelsClearOfRings(page)).toEqual([]);
      }

      await page.locator('button.burger').click();
      await page.locator('.menu-panel.open').waitFor();
      await check('menu');
      await page.locator('button.burger').click();
      await page.waitForFunction(() => !document.querySelector('.menu-panel.open'));

      await openMenuEntry(page, 6);
      await activePage(page, 'nl-history-page').locator('[data-test=history-count]').waitFor();
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      await check('history');
      // Entry 7 is the progress screen.
      await openMenuEntry(page, 8);
      await activePage(page, 'nl-settings-page').locator('[data-test=account-name]').waitFor();
      await check('account');
      await openMenuEntry(page, 9);
      await activePage(page, 'nl-contact-page').locator('[data-test=contact-name]').waitFor();
      await check('contact');

      // The welcome screen hands over once the list arrives: hold the list while it is read.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const hold = async (route: Route) => {
        await held;
        await route.continue().catch(() => undefined);
      };
      await page.route('**/api/v1/measurements*', hold);
      await startAt(page, world.app.origin, '#/welcome');
      await page.locator('nl-welcome-page [data-test=last-weight]').waitFor();
      await check('welcome');
      release();
      await page.unroute('**/api/v1/measurements*', hold);

      await startAt(page, world.app.origin, '#/help');
      await page.locator('nl-help-page [data-test=help-title]').waitFor();
      await check('help');

      await page.goto(`${world.app.url}?device=default#/synchro`);
      await page.locator('nl-synchro-page .nl-helix').waitFor();
      await check('synchro');
      await letTimePass(page, SCAN_WINDOW_MS);
      await alertShown(page, 10000);
      await page.locator('ion-alert .alert-button-group button').nth(1).click();
      await page.locator('nl-measurement-page ion-button.save').waitFor();
      await check('submission');

      expect(seen).toEqual(SCREENS);
      expect(found).toEqual({});
      await phone.context.close();
    },
  );
});
