import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, E2E_BASE_URL } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { axeFindings, consoleContext, consoleSignIn, tabTo } from './support/console';

const SHOTS = resolve(__dirname, '.artifacts', 'screens', 'console');
const ANNE = 'anne.leroy@example.com';
const NOTE = 'Claire sleeps badly since March; see again in 4 weeks.';

const shot = async (page: Page, name: string) => {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}-1366.png`), fullPage: true });
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 820, height: size.height });
  await page.screenshot({ path: join(SHOTS, `${name}-820.png`), fullPage: true });
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(820);
  await page.setViewportSize(size);
};

describe('a client’s page in the console', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(async () => world?.close());

  it('shows every trend over a chosen period, compares two measurements, keeps a note the app never gets', async () => {
    const { page, context, errors } = await consoleContext(world.browser);
    await consoleSignIn(page, world.api.url, ANNE, DEMO.password);
    await page.locator('table.clients a', { hasText: 'MARTIN Claire' }).click();
    const charts = page.locator('.trends svg.trend');
    // Every indicator the analysis gives (it gives no hydration figure).
    await expect.poll(() => charts.count()).toBe(7);
    expect(await charts.evaluateAll((s) => s.map((x) => x.getAttribute('data-points')))).toEqual(
      Array(7).fill('12'),
    );
    expect(await page.locator('.trends rect.band').count()).toBeGreaterThan(4);
    // Every coloured dot has its verdict in words beside it.
    const zones = page.locator('table.measurements .zone');
    expect(await zones.count()).toBeGreaterThan(20);
    for (const text of await zones.allInnerTexts())
      expect(text).toMatch(/(on target|near|away|far)\s*\(/);
    expect(await axeFindings(page)).toEqual([]);
    await shot(page, 'client-trends');

    // The period by keyboard: three months.
    await tabTo(page, '.periods a[href*="period=3m"]');
    await page.keyboard.press('Enter');
    await page.waitForURL(/period=3m/);
    const counts = await charts.evaluateAll((s) =>
      s.map((x) => Number(x.getAttribute('data-points'))),
    );
    expect(counts.every((n) => n >= 2 && n <= 4)).toBe(true);

    // Two measurements side by side.
    const options = page.locator('#compare-a option');
    const oldest = await options.last().getAttribute('value');
    await page.locator('#compare-a').selectOption(oldest!);
    await page.locator('form.compare-form button').click();
    await page.locator('table.compare').waitFor();
    const rows = page.locator('table.compare tbody tr');
    expect(await rows.count()).toBe(7);
    expect(await rows.first().innerText()).toMatch(/^Weight \(kg\)\s+65\.8[\s\S]+[+-]?\d+\.\d$/);
    expect(await axeFindings(page)).toEqual([]);
    await shot(page, 'compare');

    // A note on the client, by keyboard.
    await page.goBack();
    await page.locator('#f-note').focus();
    await page.keyboard.type(NOTE);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.waitForURL(/#notes$/);
    await page.locator('.note-text', { hasText: NOTE }).waitFor();
    const login = await fetch(`${E2E_BASE_URL}api/login_check`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO.controlClient, password: DEMO.password }),
    });
    const { token, user } = (await login.json()) as { token: string; user: unknown };
    const list = await fetch(`${E2E_BASE_URL}en/api/v1/measurements?orderBy%5Bid%5D=asc`, {
      headers: { authorization: `Bearer ${token}` },
    });
    for (const body of [JSON.stringify(user), await list.text()])
      expect(body).not.toContain('sleeps badly');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('prints a measurement’s report without the console around it, and as a PDF a client takes home', async () => {
    const { page, context, errors } = await consoleContext(world.browser);
    await consoleSignIn(page, world.api.url, ANNE, DEMO.password);
    await page.locator('table.clients a', { hasText: 'MARTIN Claire' }).click();
    await page.locator('table.measurements tbody tr').first().locator('a').click();
    // The measurement page: what a professional reads, the raw record folded away.
    expect(await page.locator('details.all-values').getAttribute('open')).toBeNull();
    await page.locator('a.button', { hasText: 'Report to print' }).click();
    await page.locator('h1', { hasText: 'Body composition report' }).waitFor();
    expect(await axeFindings(page)).toEqual([]);
    await shot(page, 'report');
    await page.emulateMedia({ media: 'print' });
    const hidden = await page.evaluate(() =>
      ['.top nav', '.top .languages', '.signout', 'button[data-print]', '.crumbs'].map(
        (s) => getComputedStyle(document.querySelector(s)!).display,
      ),
    );
    expect(hidden).toEqual(['none', 'none', 'none', 'none', 'none']);
    await page.screenshot({ path: join(SHOTS, 'report-print.png'), fullPage: true });
    const pdf = await page.pdf({ format: 'A4', printBackground: true });
    const file = join(SHOTS, 'report.pdf');
    writeFileSync(file, pdf);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    for (const expected of [
      'Body composition report',
      'Claire Martin',
      'Dr Anne Leroy',
      'Dietitian',
      'Fat mass',
      'Kyle UG et al., 2001',
      'Mifflin MD et al., 1990',
    ])
      expect(text, expected).toContain(expected);
    expect(text).toMatch(
      /in the target zone|near the target|away from the target|far from the target/,
    );
    for (const absent of ['Sign out', 'Audit log', 'Print', 'Back to the measurement'])
      expect(text, absent).not.toContain(absent);
    expect(errors).toEqual([]);
    await context.close();
  });
});
