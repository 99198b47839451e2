import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { newPhonePage } from './support/browser';
import { addProfessional, consoleSignIn } from './support/console';
import { signIn } from './support/login';
import { alertShown } from './support/waits';

const SHOTS = resolve(__dirname, '.artifacts', 'screens', 'console');
const ANNE = 'anne.leroy@example.com';
const BOB = {
  email: 'bob.girard@example.com',
  firstName: 'Bob',
  lastName: 'Girard',
  password: 'bob-is-a-nurse-2026',
};
/** A new address per attempt, so that a retried journey creates its own client. */
const nina = () => `nina.roux.${Date.now()}@example.com`;
const NINA_PASSWORD = 'nina-chose-this-one';

async function consolePage(world: E2eWorld, locale = 'en-GB') {
  const context = await world.browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale,
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: world.api.url.replace(/\/$/, ''),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // A content-policy refusal is reported on the console.
  page.on('console', (m) => {
    // Refused answers (the 403 and 404 that the journey asks for) are reported too.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
      errors.push(m.text());
  });
  return { context, page, errors };
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });

describe('the professionals’ console', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    world = await startWorld();
    await addProfessional(world.api.dataDir, BOB);
  });
  afterAll(async () => world?.close());

  it('a new client is created, sets a password, measures in the app, and the professional sees it', async () => {
    const pro = await consolePage(world);
    const { page } = pro;
    const NINA = nina();
    await page.goto(`${world.api.url}console/`);
    await page.locator('form[action="/console/login"]').waitFor();
    await shot(page, 'login');
    await consoleSignIn(page, world.api.url, ANNE, DEMO.password);
    // The session cookie: HttpOnly, SameSite=Strict, for the whole host.
    const cookies = await pro.context.cookies();
    const session = cookies.find((c) => c.name.endsWith('nelvo_console'));
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    expect(await page.locator('table.clients tbody tr').count()).toBeGreaterThanOrEqual(4);
    expect(await page.locator('table.clients').innerText()).toContain('MARTIN Claire');
    await shot(page, 'clients');

    await page.locator('a[href="/console/clients/new"]').click();
    await page.locator('#f-firstName').fill('Nina');
    await page.locator('#f-lastName').fill('Roux');
    await page.locator('#f-email').fill(NINA);
    await page.locator('#f-height').fill('168');
    await page.locator('#f-sex').selectOption('Female');
    await page.locator('#f-birthDate').fill('1992-07-14');
    await page.locator('#f-patientType').selectOption('NelvoControl');
    await page.locator('#f-physicalActivity').selectOption('light');
    await shot(page, 'new-client');
    await page.locator('form[action="/console/clients"] button[type=submit]').click();
    await page.locator('#set-password-link').waitFor();
    await page.locator('button[data-copy]').click();
    await expect.poll(() => page.locator('#copy-status').textContent()).toBe('Copied.');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(await page.locator('#set-password-link').inputValue());
    expect(link).toMatch(/#\/auth\/reset-password\?token=[\w-]{43}$/);
    await shot(page, 'link');

    // The client chooses a password through the link, then signs in in the app and measures.
    const phone = await newPhonePage(world.browser);
    await phone.page.goto(link);
    await phone.page.locator('#password').fill(NINA_PASSWORD);
    const confirm = phone.page.locator('#confirm-form');
    await confirm.locator('input[type=password]').last().fill(NINA_PASSWORD);
    await confirm.locator('button[type=submit]').click();
    await expect
      .poll(() => phone.page.locator('#confirm-status').textContent())
      .toMatch(/password/i);
    await phone.page.goto(world.app.url);
    await phone.page.locator('nl-login-page ion-button.access').waitFor();
    // The synchronisation screen opens by address for a remembered login.
    expect(await signIn(phone.page, NINA, NINA_PASSWORD, { remember: true })).toBeTruthy();
    await phone.page.locator('nl-result-page').waitFor();
    await phone.page.goto(`${world.app.url}?device=default#/synchro`);
    await alertShown(phone.page, 10000);
    await phone.page.locator('ion-alert .alert-button-group button', { hasText: 'Ok' }).click();
    await phone.page.locator('nl-measurement-page ion-input.weight input').fill('64.5');
    await phone.page.locator('nl-measurement-page ion-button.save').click();
    await phone.page.locator('nl-result-page').waitFor({ timeout: 15000 });
    await phone.context.close();

    // The professional finds the client and the measurement in the table and the chart.
    await page.goto(`${world.api.url}console/clients`);
    await page.locator('input[name=q]').fill(NINA);
    await page.locator('form.search button').click();
    const rows = page.locator('table.clients tbody tr');
    expect(await rows.count()).toBe(1);
    expect(await rows.first().innerText()).toMatch(/ROUX Nina[\s\S]*64\.5 kg/);
    await rows.first().locator('a').click();
    await page.locator('table.measurements').waitFor();
    const measured = page.locator('table.measurements tbody tr');
    expect(await measured.count()).toBe(1);
    expect(await measured.first().locator('td').first().innerText()).toContain('64.5');
    expect(await measured.locator('.zone').count()).toBeGreaterThan(0);
    expect(await page.locator('svg.trend[data-indicator=weight]').getAttribute('data-points')).toBe(
      '1',
    );
    expect(
      await page
        .locator('svg.trend[data-indicator=weight] circle.point-weight title')
        .textContent(),
    ).toContain('64.5 kg');
    const clientUrl = page.url();
    await shot(page, 'client');
    await measured.first().locator('a').click();
    await page.locator('dl.figures').waitFor();
    await shot(page, 'measurement');
    const csv = await page.request.get(`${clientUrl}/measurements.csv`);
    expect(csv.headers()['content-disposition']).toContain('filename="Roux-Nina.csv"');
    expect((await csv.text()).split('\r\n')[1]).toMatch(/,yes,64\.5,/);

    // Another professional sees neither the client nor its page.
    const other = await consolePage(world);
    await consoleSignIn(other.page, world.api.url, BOB.email, BOB.password);
    expect(await other.page.locator('table.clients').count()).toBe(0);
    await other.page.locator('input[name=q]').fill('nina');
    await other.page.locator('form.search button').click();
    expect(await other.page.locator('.empty').innerText()).toContain('No client matches');
    const answer = await other.page.goto(clientUrl);
    expect(answer?.status()).toBe(404);
    expect(await other.page.locator('body').innerText()).not.toContain('Roux');
    await shot(other.page, 'not-found');
    await other.context.close();

    // A form whose token was forged is refused, and nothing changes.
    await page.goto(`${clientUrl}/deactivate`);
    await page.locator('form[action$="/deactivate"] input[name=_csrf]').evaluate((input) => {
      (input as HTMLInputElement).value = 'forged-token-forged-token-forged-token-xx';
    });
    const refused = page.waitForResponse((r) => r.url().endsWith('/deactivate'));
    await page.locator('form[action$="/deactivate"] button').click();
    expect((await refused).status()).toBe(403);
    await page.locator('h1', { hasText: 'Request refused' }).waitFor();
    await shot(page, 'forbidden');
    await page.goto(clientUrl);
    expect(await page.locator('a[href$="/deactivate"]').count()).toBe(1);
    expect(await page.locator('.notice-error').count()).toBe(0);

    // The professional's card, and sign-out ends the session.
    await page.goto(`${world.api.url}console/card`);
    await page.locator('#f-job').fill('Dietitian-nutritionist');
    await page.locator('form[action="/console/card"] button[type=submit]').click();
    await page.locator('.notice', { hasText: 'Saved.' }).waitFor();
    await shot(page, 'card');
    await page.locator('form.signout button').click();
    await page.waitForURL(/\/console\/login\?out=1$/);
    await page.goto(clientUrl);
    await page.waitForURL(/\/console\/login$/);
    expect(pro.errors).toEqual([]);
    await pro.context.close();
  });

  it('speaks French to a French browser, and follows the language link', async () => {
    const { page, context, errors } = await consolePage(world, 'fr-FR');
    await consoleSignIn(page, world.api.url, ANNE, DEMO.password);
    expect(await page.locator('h1').innerText()).toBe('Mes clients');
    await page.locator('table.clients tbody tr a', { hasText: 'MARTIN' }).click();
    await page.locator('svg.trend[data-indicator=weight]').waitFor();
    expect(await page.locator('h2', { hasText: 'Relevés non analysés' }).count()).toBe(1);
    await shot(page, 'client-fr');
    // At phone width the page keeps to the screen; wide tables scroll on their own.
    await page.setViewportSize({ width: 390, height: 844 });
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);
    await shot(page, 'client-narrow');
    await page.locator('.languages a[hreflang=en]').click();
    await page.locator('h2', { hasText: 'Readings not analysed' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
