import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, E2E_BASE_URL } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { PhonePage, newPhonePage } from './support/browser';
import { login, signIn, toastMessage, openLanguagePicker } from './support/login';
import { shot, stackDepth } from './support/screens';
import { stillness } from './support/waits';

/** Photographs once the screen's transitions have ended. */
const SETTLED = { settled: true };

type Json = Record<string, unknown>;

/** What the server says about a demo client: the login answer and the measurement list. */
async function serverView(email: string): Promise<{ user: Json; list: Json[] }> {
  const login = await fetch(`${E2E_BASE_URL}api/login_check`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO.password }),
  });
  const answer = (await login.json()) as { user: Json; token: string };
  const list = await fetch(`${E2E_BASE_URL}en/api/v1/measurements?orderBy%5Bid%5D=asc`, {
    headers: { authorization: `Bearer ${answer.token}` },
  });
  return { user: answer.user, list: ((await list.json()) as { data: Json[] }).data };
}

async function openMenuEntry(page: Page, text: string): Promise<void> {
  await page.locator('button.burger').click();
  await page.locator('.menu-panel.open .entry', { hasText: text }).click();
  await page.waitForFunction(() => !document.querySelector('.menu-panel.open'));
}

/** The page of the active screen (the last one in the stack that is not hidden). */
const activePage = (page: Page, selector: string) =>
  page.locator(`ion-nav > ${selector}:not(.ion-page-hidden)`).last();

/** Starts the app afresh at an address such as #/welcome (a hash change alone would not). */
async function startAt(page: Page, origin: string, hash: string): Promise<void> {
  if (!page.url().startsWith(origin)) await page.goto(`${origin}/`);
  // replaceState fires no popstate, so the app cannot put its own address back first.
  await page.evaluate((h) => history.replaceState(null, '', h), hash);
  await page.reload();
}

const LOCAL_ROW = (created: unknown, weight: unknown): string => {
  const d = new Date(String(created).replace(/([+-]\d{2})(\d{2})$/, '$1:$2'));
  const months = [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ];
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(d.getDate())}-${months[d.getMonth()]}-${d.getFullYear()} ` +
    `${two(d.getHours())}:${two(d.getMinutes())} - ${weight} kg`
  );
};

describe('account screens', () => {
  let world: E2eWorld;
  let phone: PhonePage;
  let claire: { user: Json; list: Json[] };

  beforeAll(async () => {
    world = await startWorld();
    claire = await serverView(DEMO.controlClient);
    // The welcome screen's hand-over runs on the test's clock.
    phone = await newPhonePage(world.browser, { clock: true });
    await login(phone.page, world.app.url, DEMO.controlClient);
  });

  afterAll(async () => {
    await world?.close();
  });

  it('lists the analysed records oldest first with their count, and filters by name', async () => {
    const { page } = phone;
    await openMenuEntry(page, 'My weight history');
    const history = activePage(page, 'nl-history-page');
    const analysed = claire.list.filter((r) => r['age'] !== null && r['age'] !== undefined);
    expect(analysed.length).toBeLessThan(claire.list.length);
    await expect
      .poll(() => history.locator('[data-test=history-row]').count())
      .toBe(analysed.length);
    await expect(history.locator('[data-test=history-count]').innerText()).resolves.toBe(
      `${analysed.length} Reports`,
    );
    const texts = await history.locator('[data-test=history-row-text]').allInnerTexts();
    expect(texts).toEqual(analysed.map((r) => LOCAL_ROW(r['created_at'], r['weight'])));
    const now = new Date();
    await expect(history.locator('[data-test=history-day]').innerText()).resolves.toBe(
      String(now.getDate()).padStart(2, '0'),
    );
    await expect(history.locator('[data-test=history-month]').innerText()).resolves.toBe(
      now.toLocaleString('en-GB', { month: 'long' }),
    );
    await expect.poll(() => history.locator('.dot.first').count()).toBe(1);
    await expect.poll(() => history.locator('ion-back-button').count()).toBe(0);
    const chart = history.locator('[data-test=weight-chart]');
    const summary = await chart.getAttribute('aria-label');
    expect(summary).toContain(`${analysed[0]['weight']} kg`);
    expect(summary).toContain(`${analysed[analysed.length - 1]['weight']} kg`);
    await shot(page, 'history', SETTLED);

    // The search field replaces the icon, filters in either case and keeps its term hidden.
    await history.locator('[data-test=history-search-icon]').click();
    const field = history.locator('[data-test=history-search] input');
    await field.fill('cLAIRE mar');
    await expect
      .poll(() => history.locator('[data-test=history-row]').count())
      .toBe(analysed.length);
    await field.fill('zzz');
    await expect.poll(() => history.locator('[data-test=history-row]').count()).toBe(0);
    await expect(history.locator('[data-test=history-count]').innerText()).resolves.toBe(
      `${analysed.length} Reports`,
    );
    await field.fill('MARTIN');
    await shot(page, 'history-search', SETTLED);
    await field.blur();
    await expect.poll(() => history.locator('[data-test=history-search]').count()).toBe(0);
    await expect.poll(() => history.locator('[data-test=history-search-icon]').count()).toBe(1);
    await expect
      .poll(() => history.locator('[data-test=history-row]').count())
      .toBe(analysed.length);
    await expect.poll(() => history.locator('[data-test=history-row] .dot.first').count()).toBe(1);
  });

  it('opens a record from the eye icon; its values show in the tabs and through the menu', async () => {
    const { page } = phone;
    const analysed = claire.list.filter((r) => r['age'] !== null && r['age'] !== undefined);
    const oldest = analysed[0];
    const last = claire.user['lastmeasurement'] as Json;
    expect(oldest['fm_hc_pc']).not.toEqual(last['fm_hc_pc']);
    const fatFigure = (result: ReturnType<typeof activePage>) =>
      result.locator('[data-panel="1"] .figure.second').textContent();
    const history = activePage(page, 'nl-history-page');
    const before = await stackDepth(page);
    await history.locator('[data-test=history-open]').first().click();
    await page.waitForFunction(() => location.hash === '#/result');
    expect(await stackDepth(page)).toBe(before + 1);
    const opened = activePage(page, 'nl-result-page');
    await opened.locator('.tab-button[data-tab="1"]').click();
    await expect.poll(() => fatFigure(opened)).toBe(`${oldest['fm_hc_pc']} %`);
    // The menu's result entries now open that same record.
    await openMenuEntry(page, 'Fat Mass');
    const fromMenu = activePage(page, 'nl-result-page');
    await expect
      .poll(() => fromMenu.locator('.tab-button[aria-selected="true"]').getAttribute('data-tab'))
      .toBe('1');
    await expect.poll(() => fatFigure(fromMenu)).toBe(`${oldest['fm_hc_pc']} %`);
    await expect.poll(() => stackDepth(page)).toBe(before + 1);
  });

  it('shows the account with name, e-mail, registration date and counts', async () => {
    const { page } = phone;
    await openMenuEntry(page, 'My account');
    const settings = activePage(page, 'nl-settings-page');
    const user = claire.user;
    await expect(settings.locator('[data-test=account-name]').innerText()).resolves.toBe(
      String(user['name']),
    );
    await expect(settings.locator('[data-test=account-email]').innerText()).resolves.toBe(
      String(user['email']),
    );
    const registered = new Date(
      String((user['registratedAt'] as Json)['date']).replace(/([+-]\d{2})(\d{2})$/, '$1:$2'),
    );
    const expected = `${String(registered.getDate()).padStart(2, '0')} ${registered.toLocaleString('en-GB', { month: 'long' })} ${registered.getFullYear()}`;
    await expect(settings.locator('[data-test=account-registration]').innerText()).resolves.toBe(
      expected,
    );
    await expect(settings.locator('[data-test=account-office]').innerText()).resolves.toBe(
      `${user['countProMeasurements']} measurements at the medical office.`,
    );
    await expect(settings.locator('[data-test=account-home]').innerText()).resolves.toBe(
      `${user['countNelvoLifeMeasurements']} measurements at home.`,
    );
    await shot(page, 'account', SETTLED);
    // A second visit shows the same date: the shared user keeps the server's value.
    await openMenuEntry(page, 'My account');
    await expect(
      activePage(page, 'nl-settings-page').locator('[data-test=account-registration]').innerText(),
    ).resolves.toBe(expected);
  });

  it('shows the health professional with tel: and mailto: links and the address without its tag', async () => {
    const { page } = phone;
    const user = claire.user;
    for (let visit = 0; visit < 2; visit++) {
      await openMenuEntry(page, 'My health professional');
      const contact = activePage(page, 'nl-contact-page');
      await expect(contact.locator('[data-test=contact-name]').innerText()).resolves.toBe(
        `${user['creatorFirstName']} ${user['creatorLastName']}`,
      );
      const address = await contact.locator('[data-test=contact-address]').innerText();
      expect(String(user['creatorAddress'])).toContain('<br />');
      expect(address).toBe(String(user['creatorAddress']).slice(0, -6));
      expect(await contact.innerHTML()).not.toContain('&lt;br');
      await expect(contact.locator('[data-test=contact-city]').innerText()).resolves.toBe(
        `${user['creatorZipCode']} \u00a0 ${user['creatorCityName']}`,
      );
      await expect(contact.locator('[data-test=contact-phone]').getAttribute('href')).resolves.toBe(
        `tel:${String(user['creatorPhone']).replace(/\s+/g, '')}`,
      );
      await expect(contact.locator('[data-test=contact-phone]').innerText()).resolves.toBe(
        String(user['creatorPhone']),
      );
      await expect(contact.locator('[data-test=contact-email]').getAttribute('href')).resolves.toBe(
        `mailto:${user['creatorEmail']}`,
      );
    }
    await shot(page, 'contact', SETTLED);
  });

  it('logs out to the login screen, and a reload stays there', async () => {
    const { page } = phone;
    // Signed in again with "Remember Me", so that the reload would otherwise skip the login.
    await login(page, world.app.url, DEMO.controlClient, true);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'));
    expect(stored).toContain(DEMO.controlClient);
    await openMenuEntry(page, 'My account');
    await activePage(page, 'nl-settings-page').locator('[data-test=logout]').click();
    await page.waitForFunction(() => location.hash === '#/login');
    await expect.poll(() => page.locator('button.burger').count()).toBe(0);
    await page.reload();
    await page.waitForFunction(() => location.hash === '#/login');
    await page.locator('nl-login-page input[name=email]').waitFor({ state: 'visible' });
  });

  it('the welcome screen shows the last weight, then hands over to the result screen', async () => {
    const { page } = phone;
    await login(page, world.app.url, DEMO.controlClient, true);
    await startAt(page, world.app.origin, '#/welcome');
    const welcome = page.locator('nl-welcome-page');
    await welcome.waitFor({ state: 'attached' });
    await expect(welcome.locator('[data-test=last-weight]').innerText()).resolves.toBe(
      `${claire.user['lastWeight']} Kg`,
    );
    await expect(welcome.locator('[data-test=period]').innerText()).resolves.toBe(
      'Last measurement a month ago',
    );
    await page.waitForFunction(() => location.hash === '#/result', undefined, { timeout: 10000 });
    await expect.poll(() => stackDepth(page)).toBe(1);
  });

  it("help's close button opens a new welcome screen, which hands over to the result screen", async () => {
    const { page } = phone;
    await startAt(page, world.app.origin, '#/help');
    const help = page.locator('nl-help-page');
    await expect(help.locator('[data-test=help-title]').innerText()).resolves.toBe(
      'HOW TO USE NELVO LIFE QT ?',
    );
    expect(await help.locator('[data-test=help-title] sup').innerText()).toBe('QT');
    expect(await help.locator('ol.steps > li').count()).toBe(4);
    await shot(page, 'help', SETTLED);
    await help.locator('[data-test=help-close]').click();
    await page.waitForFunction(() => location.hash === '#/welcome');
    await page.waitForFunction(() => location.hash === '#/result', undefined, { timeout: 10000 });
    await expect.poll(() => stackDepth(page)).toBe(1);
  });

  it('with the server stopped the welcome screen stays with its toast, and help leads back to it', async () => {
    const { page } = phone;
    const connection =
      'Check your internet connection. Daily history is not available without connection.';
    await world.api.stop();
    try {
      await startAt(page, world.app.origin, '#/welcome');
      await expect.poll(() => toastMessage(page), { timeout: 10000 }).toBe(connection);
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      // Well past the half-second hand-over: no result screen without the list.
      await page.clock.runFor(1200);
      await stillness(page);
      expect(await page.evaluate(() => location.hash)).toBe('#/welcome');
      await shot(page, 'welcome-offline', SETTLED);
      await page.locator('nl-welcome-page [data-test=help]').click();
      await page.waitForFunction(() => location.hash === '#/help');
      await page.locator('nl-help-page [data-test=help-close]').click();
      await page.waitForFunction(() => location.hash === '#/welcome');
      // The new welcome screen loads again, and fails again.
      await expect.poll(() => toastMessage(page), { timeout: 10000 }).toBe(connection);
      await expect.poll(() => stackDepth(page)).toBe(3);
    } finally {
      await world.restartApi();
    }
  });

  it.each([
    ['fr', 'Français', 'fr-FR'],
    ['pl', 'Polski', 'pl-PL'],
  ])(
    'in %s the dates follow the language; the screens are photographed',
    async (code, name, locale) => {
      const { page, context } = await newPhonePage(world.browser);
      await page.goto(world.app.url);
      await page.locator('nl-login-page ion-button.access').waitFor();
      await openLanguagePicker(page);
      await page.locator('ion-popover ion-radio', { hasText: name }).click();
      await page.waitForFunction(() => !document.querySelector('ion-popover'));
      await stillness(page);
      await signIn(page, DEMO.controlClient, DEMO.password, { remember: true });
      await page.waitForFunction(() => location.hash === '#/result', undefined, { timeout: 15000 });

      await page.locator('button.burger').click();
      await page.locator('.menu-panel.open').waitFor();
      await shot(page, `menu-open-${code}`, SETTLED);
      await page.locator('button.burger').click();

      await page.locator('button.burger').click();
      await page.locator('.menu-panel.open .entry').nth(6).click();
      const history = activePage(page, 'nl-history-page');
      await expect
        .poll(() => history.locator('[data-test=history-row]').count())
        .toBeGreaterThan(0);
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      // The band reads the day then the month: the month in its form after a day (genitive
      // in Polish, "25 Grudnia").
      const month =
        new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long' })
          .formatToParts(new Date())
          .find((p) => p.type === 'month')?.value ?? '';
      expect(await history.locator('[data-test=history-month]').innerText()).toBe(
        month.charAt(0).toUpperCase() + month.slice(1),
      );
      // Rows carry the month as the formatter writes it (lower case in both languages) and
      // the weight with the decimal comma of both.
      const first = await history.locator('[data-test=history-row-text]').first().innerText();
      expect(first).toMatch(/^\d{2}-\p{Ll}+-\d{4} \d{2}:\d{2} - \d+(,\d+)? kg$/u);
      await shot(page, `history-${code}`, SETTLED);

      await page.locator('button.burger').click();
      await page.locator('.menu-panel.open .entry').nth(7).click();
      const progress = activePage(page, 'nl-progress-page');
      await progress.locator('[data-test=indicator-weight]').waitFor();
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      await shot(page, `progress-${code}`, SETTLED);

      await page.locator('button.burger').click();
      await page.locator('.menu-panel.open .entry').nth(8).click();
      const settings = activePage(page, 'nl-settings-page');
      const registration = await settings.locator('[data-test=account-registration]').innerText();
      expect(registration).toMatch(/^\d{2} \p{Ll}+ \d{4}$/u);
      await shot(page, `account-${code}`, SETTLED);

      await page.locator('button.burger').click();
      await page.locator('.menu-panel.open .entry').nth(9).click();
      await activePage(page, 'nl-contact-page').locator('[data-test=contact-name]').waitFor();
      await shot(page, `contact-${code}`, SETTLED);

      await startAt(page, world.app.origin, '#/help');
      await page.locator('nl-help-page [data-test=help-title]').waitFor();
      await shot(page, `help-${code}`, SETTLED);

      // Without an answer the welcome screen stays: time to look at it.
      await page.route('**/api/v1/measurements**', (route) => route.abort());
      await startAt(page, world.app.origin, '#/welcome');
      await expect.poll(() => toastMessage(page), { timeout: 10000 }).toBeTruthy();
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      await shot(page, `welcome-${code}`, SETTLED);
      await context.close();
    },
  );
});
