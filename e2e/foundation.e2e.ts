import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2eWorld, startWorld } from './support/app';
import { newPhonePage } from './support/browser';
import { readAppDatabase, rows } from './support/local-db';

describe('start-up', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    world = await startWorld({ api: false });
  });
  afterAll(async () => world?.close());

  it('a first start shows the login screen in English and creates the database', async () => {
    const { page, context, logs } = await newPhonePage(world.browser);
    await page.goto(world.app.url);
    await expect
      .poll(() => page.locator('nl-login-page ion-button.access').textContent())
      .toContain('Access');
    await expect.poll(() => page.url()).toMatch(/#\/login$/);
    expect(await page.title()).toBe('NelvoControl');
    // The entry of the login screen stores the language setting and the language record.
    await expect
      .poll(async () => {
        const file = await readAppDatabase(page);
        return file
          ? rows(file.db, "SELECT name FROM sqlite_master WHERE type='table' ORDER BY name").map(
              (r) => r['name'],
            )
          : [];
      })
      .toEqual(expect.arrayContaining(['setting', 'user']));
    await expect
      .poll(async () => {
        const file = await readAppDatabase(page);
        return file ? rows(file.db, 'SELECT name, value FROM setting') : [];
      })
      .toEqual([{ name: 'language', value: 'en' }]);
    const record = await page.evaluate(() => localStorage.getItem('CapacitorStorage.language'));
    expect(JSON.parse(record ?? '{}')).toEqual({
      language: { name: 'English', code: 'en', default: true },
      language_code: 'en',
    });
    expect(logs.filter((l) => l.startsWith('error') || l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it.each([
    [
      'a stored language record "fr" gives French texts',
      JSON.stringify({
        language: { name: 'Français', code: 'fr', default: false },
        language_code: 'fr',
      }),
      'Accéder',
    ],
    [
      'a language record that cannot be parsed is treated as missing',
      '{"language": oops',
      'Access',
    ],
    [
      'a record of the wrong shape is treated as missing',
      JSON.stringify({ language: 'fr' }),
      'Access',
    ],
  ])('%s', async (_label, stored, accessText) => {
    const { page, context } = await newPhonePage(world.browser);
    await page.addInitScript((value) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('CapacitorStorage.language', value);
        sessionStorage.setItem('seeded', '1');
      }
    }, stored);
    await page.goto(world.app.url);
    await expect
      .poll(() => page.locator('nl-login-page ion-button.access').textContent())
      .toContain(accessText);
    await context.close();
  });
});
