import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import jsQR from 'jsqr';
import { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { newPhonePage } from './support/browser';
import { axeFindings, consoleContext, consoleSignIn, tabTo } from './support/console';

const SHOTS = resolve(__dirname, '.artifacts', 'screens', 'console');
const ANNE = 'anne.leroy@example.com';

/** The page at 1366 and at 820 px, with nothing running out sideways at either width. */
const shot = async (page: Page, name: string) => {
  const size = page.viewportSize()!;
  for (const width of [1366, 820]) {
    await page.setViewportSize({ width, height: size.height });
    await page.screenshot({ path: join(SHOTS, `${name}-${width}.png`), fullPage: true });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      width,
    );
  }
  await page.setViewportSize(size);
};

/** What the QR code on the page says, read from its picture as a phone's camera would. */
async function scanQr(page: Page): Promise<string | undefined> {
  const png = PNG.sync.read(await page.locator('figure.qr-code svg').screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

describe('a new client’s first steps, and the export of a client’s measurements', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    world = await startWorld();
  });
  afterAll(async () => world?.close());

  it('a French client gets a link and a QR code; the set-password page speaks French and says where the app is', async () => {
    const pro = await consoleContext(world.browser);
    const { page } = pro;
    await consoleSignIn(page, world.api.url, ANNE, DEMO.password);
    await page.locator('a[href="/console/clients/new"]').click();
    // The console's language comes first; the professional picks the client's.
    expect(await page.locator('#f-language').inputValue()).toBe('en');
    await page.locator('#f-firstName').fill('Élodie');
    await page.locator('#f-lastName').fill('Lefèvre');
    await page.locator('#f-email').fill(`elodie.lefevre.${Date.now()}@example.com`);
    await page.locator('#f-height').fill('164');
    await page.locator('#f-birthDate').fill('1990-04-02');
    // The language by keyboard, as any other field.
    await tabTo(page, '#f-language');
    await page.keyboard.press('f');
    expect(await page.locator('#f-language').inputValue()).toBe('fr');
    expect(await axeFindings(page)).toEqual([]);
    await shot(page, 'new-client-language');
    await page.locator('form[action="/console/clients"] button[type=submit]').click();

    const link = await page.locator('#set-password-link').inputValue();
    expect(link).toMatch(/\/\?lang=fr#\/auth\/reset-password\?token=[\w-]{43}$/);
    const qr = page.locator('figure.qr-code svg[role=img]');
    expect(await qr.isVisible()).toBe(true);
    expect(await scanQr(page)).toBe(link);
    expect(await axeFindings(page)).toEqual([]);
    await shot(page, 'link-qr');
    await page.locator('a', { hasText: 'Back to Élodie Lefèvre' }).click();
    await page.locator('dd', { hasText: 'Français' }).waitFor();
    expect(await axeFindings(page)).toEqual([]);
    await shot(page, 'client-language');

    // The client opens the link on a phone whose browser asks for English.
    const phone = await newPhonePage(world.browser);
    const client = phone.page;
    await client.goto(link);
    await client.locator('#reset-confirm h1').waitFor();
    expect(await client.locator('html').getAttribute('lang')).toBe('fr');
    expect(await client.locator('#reset-confirm h1').innerText()).toBe(
      'Choisissez un nouveau mot de passe',
    );
    const stores = client.locator('#get-app a[data-app]');
    expect(await stores.count()).toBeGreaterThanOrEqual(2);
    expect(await client.locator('#get-app h2').innerText()).toBe('L’application NelvoControl');
    expect(await client.locator('a[data-app=play-store]').getAttribute('href')).toMatch(
      /^https:\/\/play\.google\.com\//,
    );
    // In a browser: the app's own origin, the one the server lets call it.
    expect(await client.locator('a[data-app=web]').getAttribute('href')).toBe(
      `${new URL(world.app.url).origin}/`,
    );
    expect(await axeFindings(client)).toEqual([]);
    await client.screenshot({ path: join(SHOTS, 'set-password-fr-390.png'), fullPage: true });
    await shot(client, 'set-password-fr');
    // The other languages keep the token.
    expect(await client.locator('.languages a[hreflang=es]').getAttribute('href')).toBe(
      `?lang=es${new URL(link).hash}`,
    );

    await client.locator('#password').fill('elodie-a-choisi');
    await client.locator('#password2').fill('elodie-a-choisI');
    await client.locator('#confirm-form button').click();
    await expect
      .poll(() => client.locator('#confirm-status').textContent())
      .toBe('Les deux mots de passe diffèrent.');
    // Then by keyboard alone: from the top of the page to the fields, Enter sends.
    await client.reload();
    await client.locator('#reset-confirm h1').waitFor();
    await tabTo(client, '#password');
    await client.keyboard.type('elodie-a-choisi');
    await client.keyboard.press('Tab');
    expect(await client.evaluate(() => document.activeElement?.id)).toBe('password2');
    await client.keyboard.type('elodie-a-choisi');
    await client.keyboard.press('Enter');
    await expect
      .poll(() => client.locator('#confirm-status').textContent())
      .toBe(
        'Votre mot de passe est enregistré. Vous pouvez vous connecter avec lui dans l’application.',
      );
    expect(await axeFindings(client)).toEqual([]);
    await client.screenshot({ path: join(SHOTS, 'set-password-fr-done-390.png'), fullPage: true });
    expect(phone.logs.filter((l) => l.startsWith('error'))).toEqual([]);
    await phone.context.close();
    expect(pro.errors).toEqual([]);
    await pro.context.close();
  });

  it('the CSV downloads under the client’s name, in the console’s language, dates in local time', async () => {
    const pro = await consoleContext(world.browser, { locale: 'fr-FR' });
    const { page } = pro;
    await consoleSignIn(page, world.api.url, ANNE, DEMO.password);
    await page.locator('table.clients a', { hasText: 'MARTIN Claire' }).click();
    await page.locator('table.measurements').waitFor();
    const analysed = await page.locator('table.measurements tbody tr').count();
    const waiting = page.waitForEvent('download');
    await page.locator('a[download]', { hasText: 'CSV' }).click();
    const download = await waiting;
    expect(download.suggestedFilename()).toBe('Mesures de Claire Martin.csv');
    const text = readFileSync((await download.path())!, 'utf8');
    expect(text.charCodeAt(0)).toBe(0xfeff);
    const [head, ...rows] = text.slice(1).trimEnd().split('\r\n');
    const headings = head.split(';');
    for (const heading of [
      'Date (heure locale)',
      'Indice de masse corporelle (kg/m²)',
      'Indice de masse corporelle (zone)',
      'Angle de phase (°)',
      'Impédance à 50 kHz (Ω)',
      'Masse grasse (zone)',
    ])
      expect(headings).toContain(heading);
    expect(rows.filter((r) => r.split(';')[1] === 'oui')).toHaveLength(analysed);
    const at = (name: string, row: string) => row.split(';')[headings.indexOf(name)];
    for (const row of rows) {
      const date = at('Date (heure locale)', row);
      const match = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d([+-])(\d\d):(\d\d)$/.exec(date);
      expect(match, date).not.toBeNull();
      // The offset is the local one of that moment (the server runs in this machine's zone).
      const offset = (match![1] === '-' ? -1 : 1) * (Number(match![2]) * 60 + Number(match![3]));
      expect(offset).toBe(-new Date(date).getTimezoneOffset() || 0);
    }
    const first = rows.find((r) => r.split(';')[1] === 'oui')!;
    expect(at('Indice de masse corporelle (kg/m²)', first)).toMatch(/^\d+,\d$/);
    expect(at('Indice de masse corporelle (zone)', first)).toMatch(/cible/);
    expect(at('Impédance à 50 kHz (Ω)', first)).toMatch(/^\d+(,\d)?$/);
    expect(pro.errors).toEqual([]);
    await pro.context.close();
  });
});
