import { CDPSession, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { newPhonePage } from './support/browser';
import { login, rememberLogin, signIn, openLanguagePicker } from './support/login';
import { shot } from './support/screens';
import { stillness } from './support/waits';

const FOLDER = 'everyday';

const activePage = (page: Page, selector: string) =>
  page.locator(`ion-nav > ${selector}:not(.ion-page-hidden)`).last();

/** Opens a menu entry by its text, once the opened menu lists it. */
async function menuTo(page: Page, text: string): Promise<void> {
  await page.locator('button.burger').click();
  const entry = page.locator('.menu-panel.open .entry', { hasText: text });
  await entry.first().waitFor();
  await entry.first().click();
  await page.waitForFunction(() => !document.querySelector('.menu-panel.open'));
}

/** Chooses a language in the login screen's picker. */
async function chooseLanguage(page: Page, name: string): Promise<void> {
  await openLanguagePicker(page);
  await page.locator('ion-popover ion-radio', { hasText: name }).click();
  await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
}

const shownDate = (page: Page) =>
  activePage(page, 'nl-result-page').locator('.panel:not([hidden]) [data-test=shown-date]');

interface AxNode {
  role?: { value?: string };
  name?: { value?: string };
  ignored?: boolean;
  properties?: { name: string; value: { value?: unknown } }[];
}

/** The accessibility tree as the browser gives it to a screen reader. */
async function axTree(cdp: CDPSession): Promise<AxNode[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  return nodes.filter((n) => !n.ignored);
}

/** Every name the tree holds, one text (what a screen reader can reach). */
const spoken = (nodes: AxNode[]): string =>
  nodes
    .map((n) => n.name?.value ?? '')
    .filter((t) => t !== '')
    .join(' | ');

/** The node that has the focus: its role and name. */
function focused(nodes: AxNode[]): { role: string; name: string } | undefined {
  const node = [...nodes]
    .reverse()
    .find(
      (n) =>
        n.role?.value !== 'RootWebArea' &&
        n.properties?.some((p) => p.name === 'focused' && p.value.value),
    );
  return node ? { role: node.role?.value ?? '', name: node.name?.value ?? '' } : undefined;
}

/** Waits until the screen's heading has the focus; gives the tree then. */
async function afterScreenChange(page: Page, cdp: CDPSession, heading: string): Promise<AxNode[]> {
  await expect
    .poll(async () => focused(await axTree(cdp)), { timeout: 10000 })
    .toEqual({ role: 'heading', name: heading });
  await expect.poll(() => page.title()).toBe(`${heading} – NelvoControl`);
  return axTree(cdp);
}

describe('the everyday screens', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(async () => world?.close());

  it('the result screen tells the date of the measurement shown, latest or older, and leads back to the latest', async () => {
    const { page, context } = await newPhonePage(world.browser);
    await login(page, world.app.url, DEMO.controlClient);
    const result = activePage(page, 'nl-result-page');
    expect(await result.locator('ion-title').innerText()).toBe('My results');
    const latest = await shownDate(page).innerText();
    expect(latest).toMatch(/^Latest measurement: \d{1,2} \w+ \d{4}, \d{2}:\d{2}$/);
    // On every tab, the same date under the tab's title.
    for (const tab of [1, 2, 3, 4]) {
      await result.locator(`.tab-button[data-tab="${tab}"]`).click();
      await expect.poll(() => shownDate(page).innerText()).toBe(latest);
    }
    expect(await result.locator('[data-test=back-to-latest]').count()).toBe(0);
    await shot(page, 'result-latest-en', { folder: FOLDER, settled: true });

    // The oldest row of the history opens as an earlier measurement, with its own date.
    await menuTo(page, 'My weight history');
    const history = activePage(page, 'nl-history-page');
    const row = history.locator('[data-test=history-row]').first();
    await row.waitFor();
    const rowText = await row.locator('[data-test=history-row-text]').innerText();
    const [, day, month, year, time] = /^(\d{2})-(\w+)-(\d{4}) (\d{2}:\d{2}) - 65.8 kg$/.exec(
      rowText,
    )!;
    await row.locator('[data-test=history-open]').click();
    const older = activePage(page, 'nl-result-page');
    await older.locator('[data-test=shown-date]').first().waitFor();
    await expect
      .poll(() => shownDate(page).innerText())
      .toBe(`Earlier measurement: ${Number(day)} ${month} ${year}, ${time}`);
    await older.locator('.tab-button[data-tab="1"]').click();
    await expect.poll(() => shownDate(page).innerText()).toMatch(/^Earlier measurement: /);
    await shot(page, 'result-older-en', { folder: FOLDER, settled: true });

    await older.locator('.panel:not([hidden]) [data-test=back-to-latest]').click();
    await expect.poll(() => shownDate(page).innerText()).toBe(latest);
    // Still on the fat tab, in place of the older one: Back leads to the history.
    expect(
      await activePage(page, 'nl-result-page')
        .locator('.tab-button[aria-selected="true"]')
        .getAttribute('data-tab'),
    ).toBe('1');
    await page.goBack();
    await activePage(page, 'nl-history-page').locator('[data-test=history-row]').first().waitFor();
    await context.close();
  });

  it('in French, "72,5" is sent as 72.5 and the screens write decimal commas', async () => {
    const { page, context } = await newPhonePage(world.browser);
    await page.goto(world.app.url);
    await page.locator('nl-login-page ion-button.access').waitFor();
    await chooseLanguage(page, 'Français');
    await signIn(page, DEMO.controlClient, DEMO.password, { remember: true });
    await page.waitForFunction(() => location.hash === '#/result', undefined, { timeout: 15000 });

    await rememberLogin(page, world.app.url);
    await page.goto(`${world.app.url}?device=default#/synchro`);
    await page.locator('nl-synchro-page .nl-helix').waitFor();
    await page.locator('ion-alert .alert-button-group').waitFor({ timeout: 10000 });
    await page.locator('ion-alert .alert-button-group button', { hasText: 'OK' }).click();
    const posts: Request[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/measurements')) posts.push(r);
    });
    const input = page.locator('nl-measurement-page ion-input.weight input');
    await input.waitFor();
    await input.pressSequentially('72,5');
    expect(await input.inputValue()).toBe('72,5');
    await page.locator('nl-measurement-page ion-button.save').click();
    await activePage(page, 'nl-result-page').waitFor({ timeout: 15000 });
    expect(posts).toHaveLength(1);
    expect(JSON.parse(posts[0].postData() ?? '{}')).toMatchObject({ weight: 72.5 });

    // The fat tab of the new measurement: its figures with a decimal comma.
    const result = activePage(page, 'nl-result-page');
    await result.locator('.tab-button[data-tab="1"]').click();
    const figures = result.locator('[data-panel="1"] .figure');
    await expect.poll(() => figures.first().innerText()).toMatch(/^[+-]?\d+(,\d+)? Kg$/);
    const texts = await figures.allInnerTexts();
    expect(texts.join(' ')).toMatch(/\d,\d/);
    expect(texts.join(' ')).not.toMatch(/\d\.\d/);
    await expect
      .poll(() => shownDate(page).innerText())
      .toMatch(/^Dernière mesure : \d+ \p{Ll}+ \d{4}, \d{2}:\d{2}$/u);
    await shot(page, 'fat-fr', { folder: FOLDER, settleMs: 800 });

    await menuTo(page, 'Historique de mon poids');
    const history = activePage(page, 'nl-history-page');
    await history.locator('[data-test=history-row]').first().waitFor();
    const rows = await history.locator('[data-test=history-row-text]').allInnerTexts();
    expect(rows).toContain(rows.find((r) => r.endsWith(' - 65,8 kg')));
    expect(rows.at(-1)).toMatch(/ - 72,5 kg$/);
    expect(rows.join('\n')).not.toMatch(/\d\.\d/);
    await shot(page, 'history-fr', { folder: FOLDER, settled: true });

    await menuTo(page, 'Ma progression');
    const progress = activePage(page, 'nl-progress-page');
    await progress.locator('[data-test=indicator-weight]').waitFor();
    await expect
      .poll(() =>
        progress.locator('[data-test=indicator-weight] [data-test=indicator-last]').innerText(),
      )
      .toBe('72,5 kg');
    const figuresShown = await progress.locator('[data-test=indicator-last]').allInnerTexts();
    expect(figuresShown.join(' ')).not.toMatch(/\d\.\d/);
    expect(figuresShown.join(' ')).toMatch(/\d,\d/);
    await shot(page, 'progress-fr', { folder: FOLDER, settled: true });
    await context.close();
  });

  it('Back after logout shows the login screen only, nothing of the client', async () => {
    const { page, context } = await newPhonePage(world.browser);
    await login(page, world.app.url, DEMO.controlClient, true);
    await menuTo(page, 'My weight history');
    await activePage(page, 'nl-history-page').locator('[data-test=history-row]').first().waitFor();
    await menuTo(page, 'My account');
    const account = activePage(page, 'nl-settings-page');
    const name = await account.locator('[data-test=account-name]').innerText();
    expect(name).not.toBe('');
    await account.locator('[data-test=logout]').click();
    await page.locator('nl-login-page ion-button.access').waitFor();
    await expect.poll(() => page.url()).toMatch(/#\/login$/);

    for (let step = 0; step < 3; step++) {
      await page.goBack().catch(() => undefined);
      await stillness(page);
      if (!page.url().startsWith(world.app.origin)) break;
      await expect.poll(() => page.url()).toMatch(/#\/login$/);
      const body = await page.locator('body').innerText();
      expect(body).not.toContain(name);
      expect(body).not.toContain(DEMO.controlClient);
      expect(await page.locator('nl-settings-page, nl-history-page, nl-result-page').count()).toBe(
        0,
      );
      expect(await page.locator('nl-login-page ion-button.access').isVisible()).toBe(true);
    }
    await context.close();
  });

  it('a screen reader finds values, verdicts, dates, titles and the focused heading', async () => {
    const { page, context } = await newPhonePage(world.browser);
    const cdp = await context.newCDPSession(page);
    await login(page, world.app.url, DEMO.controlClient);

    let tree = await afterScreenChange(page, cdp, 'My results');
    const result = activePage(page, 'nl-result-page');
    await result.locator('[data-panel="0"] svg.target-chart').waitFor();
    tree = await axTree(cdp);
    let text = spoken(tree);
    // The target chart: per spoke a value with its unit and the ring it lies in.
    expect(text).toMatch(/IMC \d+(\.\d+)? kg\/m², [a-z ]+ring/);
    expect(text).toMatch(/Fat mass \d+(\.\d+)? %, [a-z ]+ring/);
    // Every spoke says a value and a ring, or that the analysis gave none.
    const spokes = /Target: ([^|]+)/.exec(text)![1].split('; ');
    expect(spokes).toHaveLength(6);
    for (const spoke of spokes)
      expect(spoke.trim()).toMatch(
        /^[A-Za-z ]+ (\d+(\.\d+)? \S+, [a-z ]+ring( \(\w+\))?|N\/A \S+, N\/A)$/,
      );
    expect(text).toMatch(/Latest measurement:\s*(\| )?\d{1,2} \w+ \d{4}, \d{2}:\d{2}/);

    // Each gauge: title, deviation, percentage and verdict, as the screen shows them.
    let verdicts = 0;
    for (const tab of [1, 2, 3]) {
      await result.locator(`.tab-button[data-tab="${tab}"]`).click();
      const panel = result.locator(`[data-panel="${tab}"]`);
      await expect.poll(() => panel.locator('.figure').first().innerText()).toMatch(/\S/);
      await page.waitForTimeout(100);
      const [first, second] = await panel.locator('.figure').allInnerTexts();
      const verdict = (await panel.locator('.verdict').innerText()).trim();
      const title = await panel.locator('h1').innerText();
      text = spoken(await axTree(cdp));
      expect(text).toContain(`${title} ${first}, ${second}${verdict ? `, ${verdict}` : ''}`);
      expect(first).toMatch(/^([+-]?\d+(\.\d+)?|N\/A) (Kg|L)$/);
      if (verdict) verdicts++;
    }
    expect(verdicts).toBeGreaterThanOrEqual(2);

    await menuTo(page, 'My weight history');
    tree = await afterScreenChange(page, cdp, 'History of my weight');
    await activePage(page, 'nl-history-page').locator('[data-test=history-row]').first().waitFor();
    text = spoken(await axTree(cdp));
    expect(text).toContain('Search the measurements');
    expect(text).toMatch(/\d{2}-\w+-\d{4} \d{2}:\d{2} - 65.8 kg/);

    await menuTo(page, 'My progress');
    await afterScreenChange(page, cdp, 'My progress');
    await activePage(page, 'nl-progress-page')
      .locator('[data-test=progress-point]')
      .first()
      .waitFor();
    text = spoken(await axTree(cdp));
    expect(text).toMatch(/\d+(\.\d+)? kg, \d{1,2} \w+ \d{4}, (green|light green|orange|red) zone/);

    await menuTo(page, 'My account');
    await afterScreenChange(page, cdp, 'My Account');
    text = spoken(await axTree(cdp));
    expect(text).toContain(DEMO.controlClient);

    // Compare: the zone colours have words.
    await menuTo(page, 'My weight history');
    const history = activePage(page, 'nl-history-page');
    await history.locator('[data-test=history-row]').first().waitFor();
    await history.locator('[data-test=history-choose]').nth(0).click();
    await history.locator('[data-test=history-choose]').nth(1).click();
    await history.locator('[data-test=compare-open]').click();
    await afterScreenChange(page, cdp, 'Compare two measurements');
    text = spoken(await axTree(cdp));
    expect(text).toMatch(/(green|light green|orange|red) zone( \|)?\s+\d+(\.\d+)? %/);
    await context.close();
  });

  it('the menu is a modal dialog: its button comes first, focus stays inside, Escape closes it', async () => {
    const { page, context } = await newPhonePage(world.browser);
    await login(page, world.app.url, DEMO.controlClient);
    await activePage(page, 'nl-result-page').locator('.tab-button[aria-selected="true"]').waitFor();
    // In reading order the burger comes before the screen's own heading.
    const cdp = await context.newCDPSession(page);
    const tree = await afterScreenChange(page, cdp, 'My results');
    const at = (role: string, name: string) =>
      tree.findIndex((n) => n.role?.value === role && n.name?.value === name);
    expect(at('button', 'Menu')).toBeGreaterThan(-1);
    expect(at('button', 'Menu')).toBeLessThan(at('heading', 'My results'));

    await page.locator('button.burger').focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('.menu-panel.open[role=dialog][aria-modal=true]');
    await dialog.waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe('Target');
    // Tab after Tab, the focus never leaves the menu and its button.
    const seen = new Set<string>();
    for (let i = 0; i < 16; i++) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate(() => {
        const el = document.activeElement;
        if (!el) return 'nothing';
        if (el.classList.contains('burger')) return 'burger';
        return el.closest('.menu-panel')
          ? `menu:${el.textContent?.trim()}`
          : `outside:${el.tagName}`;
      });
      seen.add(where);
    }
    expect([...seen].filter((w) => !w.startsWith('menu:') && w !== 'burger')).toEqual([]);
    expect(seen.has('burger')).toBe(true);
    expect(seen.has('menu:Terms and Conditions')).toBe(true);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(
      await page.evaluate(() => !!document.activeElement?.closest('.menu-panel, .burger')),
    ).toBe(true);
    // The screen behind cannot be reached while the menu is open.
    expect(await page.locator('ion-nav[inert]').count()).toBe(1);
    await shot(page, 'menu-open-en', { folder: FOLDER, settled: true });

    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.menu-panel.open').count()).toBe(0);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('burger')))
      .toBe(true);
    expect(await page.locator('ion-nav[inert]').count()).toBe(0);
    await context.close();
  });

  it.each([
    ['fr-FR', 'fr', 'Accéder'],
    ['pl-PL', 'pl', 'Zaloguj się'],
    ['de-DE', 'en', 'Access'],
  ])(
    'a first start in a %s browser speaks %s until a language is chosen',
    async (locale, code, access) => {
      const { page, context } = await newPhonePage(world.browser, { locale });
      await page.goto(world.app.url);
      const button = page.locator('nl-login-page ion-button.access');
      await button.waitFor();
      await expect.poll(async () => (await button.innerText()).trim()).toBe(access);
      const stored = () =>
        page.evaluate(() => {
          const text = localStorage.getItem('CapacitorStorage.language');
          return text ? (JSON.parse(text) as { language_code?: string }).language_code : undefined;
        });
      await expect.poll(stored).toBe(code);
      if (code === 'pl') await shot(page, 'login-browser-pl', { folder: FOLDER, settled: true });
      // A language chosen stays chosen, whatever the browser says.
      await chooseLanguage(page, 'Italiano');
      await page.reload();
      await button.waitFor();
      await expect.poll(async () => (await button.innerText()).trim()).toBe('Accedi');
      await context.close();
    },
  );

  it('the history is searched by month, year and weight, and says when nothing matches', async () => {
    const { page, context } = await newPhonePage(world.browser);
    await login(page, world.app.url, DEMO.controlClient);
    await menuTo(page, 'My weight history');
    const history = activePage(page, 'nl-history-page');
    await history.locator('[data-test=history-row]').first().waitFor();
    const all = await history.locator('[data-test=history-row-text]').allInnerTexts();
    const search = async (term: string): Promise<string[]> => {
      if ((await history.locator('[data-test=history-search]').count()) === 0)
        await history.locator('[data-test=history-search-icon]').click();
      const field = history.locator('[data-test=history-search] input');
      await field.fill(term);
      await page.waitForTimeout(150);
      return history.locator('[data-test=history-row-text]').allInnerTexts();
    };
    const month = /^\d{2}-(\w+)-/.exec(all[0])![1];
    expect(await search(month.toLowerCase())).toEqual(all.filter((r) => r.includes(`-${month}-`)));
    const year = /-(\d{4}) /.exec(all.at(-1)!)![1];
    expect(await search(year)).toEqual(all.filter((r) => r.includes(`-${year} `)));
    expect(await search('64.2')).toEqual(all.filter((r) => r.endsWith(' 64.2 kg')));
    expect(await search('64,2')).toEqual(all.filter((r) => r.endsWith(' 64.2 kg')));
    expect(await search('Claire')).toEqual(all);
    expect(await search('zzz')).toEqual([]);
    await expect
      .poll(() => history.locator('[data-test=history-no-match]').innerText())
      .toBe('No measurement matches your search.');
    expect(await history.locator('[data-test=history-count]').innerText()).toBe(
      `${all.length} Reports`,
    );
    await shot(page, 'history-no-match-en', { folder: FOLDER, settled: true });
    await context.close();
  });

  it('a client without measurements: the export buttons say there is nothing to export', async () => {
    const { page, context } = await newPhonePage(world.browser);
    await login(page, world.app.url, DEMO.emptyClient);
    await menuTo(page, 'My account');
    const account = activePage(page, 'nl-settings-page');
    await account.locator('[data-test=export-csv]').click();
    await expect
      .poll(() => account.locator('[data-test=export-nothing]').innerText())
      .toMatch(/^Nothing to export yet/);
    await account.locator('[data-test=export-nothing]').scrollIntoViewIfNeeded();
    await shot(page, 'account-nothing-en', { folder: FOLDER, settled: true });
    await context.close();
  });

  it('a client without measurements: every result tab explains, and no date is claimed', async () => {
    const { page, context } = await newPhonePage(world.browser);
    await login(page, world.app.url, DEMO.emptyClient);
    const result = activePage(page, 'nl-result-page');
    await result.locator('.tab-button[aria-selected="true"]').waitFor();
    for (const tab of [0, 1, 2, 3, 4]) {
      await result.locator(`.tab-button[data-tab="${tab}"]`).click();
      await expect
        .poll(() => result.locator('[data-test=start-measurement]').isVisible())
        .toBe(true);
      expect(await result.locator('[data-test=start-measurement] .text').innerText()).toMatch(
        /\w+/,
      );
      expect(await result.locator('[data-test=shown-date]').count()).toBe(0);
    }
    await shot(page, 'result-empty-en', { folder: FOLDER, settleMs: 400 });
    await context.close();
  });
});
