import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { newPhonePage } from './support/browser';
import {
  errorsOf,
  expectLog,
  expectNoOverlay,
  pressAccess,
  storedLogin,
} from './support/faults/watch';

const FRENCH = JSON.stringify({
  language: { name: 'Français', code: 'fr', default: false },
  language_code: 'fr',
});

/** Runs before the app: the preference store (localStorage keys of Capacitor) fails as asked. */
function breakPreferences(page: Page, on: { read: boolean; write: boolean }) {
  return page.addInitScript((faults) => {
    const original = { get: Storage.prototype.getItem, set: Storage.prototype.setItem };
    Storage.prototype.getItem = function (key: string) {
      if (faults.read && key.startsWith('CapacitorStorage.')) throw new Error('store unreadable');
      return original.get.call(this, key);
    };
    Storage.prototype.setItem = function (key: string, value: string) {
      if (faults.write && key.startsWith('CapacitorStorage.')) throw new Error('store full');
      return original.set.call(this, key, value);
    };
  }, on);
}

/** Puts records into the preference store before the first load only. */
function seedPreferences(page: Page, records: Record<string, string>) {
  return page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    sessionStorage.setItem('seeded', '1');
  }, records);
}

async function accessText(page: Page): Promise<string> {
  const button = page.locator('nl-login-page ion-button.access');
  await button.waitFor({ timeout: 15000 });
  return (await button.textContent())?.trim() ?? '';
}

describe('storage faults at start-up and login', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(async () => world?.close());

  it.each([
    [
      'the SQLite engine file is missing',
      (page: Page) =>
        page.route('**/assets/sqljs/sql-wasm-browser.wasm', (r) => r.fulfill({ status: 404 })),
    ],
    [
      'IndexedDB refuses to open',
      async (page: Page) => {
        const refuse = () => {
          IDBFactory.prototype.open = () => {
            throw new DOMException('The user denied permission', 'SecurityError');
          };
        };
        await page.addInitScript(refuse);
        // The database's worker meets the same refusal: its script starts with it.
        await page.route(/\/worker-[\w-]+\.js$/, async (route) => {
          const response = await route.fetch();
          const body = `(${refuse.toString()})();\n${await response.text()}`;
          await route.fulfill({ response, body });
        });
      },
    ],
  ])(
    '%s: the login screen comes, the failure is logged, a login stays put',
    async (_l, breakIt) => {
      const { page, context, logs } = await newPhonePage(world.browser);
      await breakIt(page);
      await page.goto(world.app.url);
      expect(await accessText(page)).toBe('Access');
      await expectLog(logs, /^error: Unable to open database/);
      // Without a database the user row cannot be inserted: the screen stays, overlay removed.
      await pressAccess(page, DEMO.controlClient, DEMO.password, { remember: true });
      await expectLog(logs, /^error: Unable to store the signed-in user/);
      await expectNoOverlay(page);
      expect(await page.locator('nl-login-page').count()).toBe(1);
      expect(await storedLogin(page)).toBeNull();
      // sql.js itself also leaves its abort uncaught when its engine file cannot be fetched.
      expect(errorsOf(logs).filter((l) => !l.startsWith('pageerror: Aborted('))).toEqual([]);
      await context.close();
    },
  );

  it('a preference store that cannot be read: a remembered login is taken as none', async () => {
    const { page, context, logs } = await newPhonePage(world.browser);
    await seedPreferences(page, {
      'CapacitorStorage.user': JSON.stringify({ user: { patientType: 'Both', firstName: 'C' } }),
      'CapacitorStorage.language': FRENCH,
    });
    await breakPreferences(page, { read: true, write: false });
    await page.goto(world.app.url);
    expect(await accessText(page)).toBe('Access');
    expect(logs).toContain('log: no user data');
    expect(errorsOf(logs)).toEqual([]);
    await context.close();
  });

  it('a preference store that cannot be written: logged, and the login still opens the results', async () => {
    const { page, context, logs } = await newPhonePage(world.browser);
    await breakPreferences(page, { read: false, write: true });
    await page.goto(world.app.url);
    expect(await accessText(page)).toBe('Access');
    await expectLog(logs, /^error: Unable to store the language record/);
    await pressAccess(page, DEMO.controlClient, DEMO.password, { remember: true });
    await page.locator('nl-result-page').waitFor();
    await expectLog(logs, /^error: Unable to store the login record/);
    await expectNoOverlay(page);
    expect(errorsOf(logs)).toEqual([]);
    await context.close();
  });

  it.each([
    ['missing', 404, ''],
    ['not JSON', 200, '{"ACCESS": "Accéder", '],
    ['a JSON array', 200, '["Accéder"]'],
  ])(
    'a French catalogue that is %s: French chosen, English texts, the failure logged',
    async (_l, status, body) => {
      const { page, context, logs } = await newPhonePage(world.browser);
      await seedPreferences(page, { 'CapacitorStorage.language': FRENCH });
      await page.route('**/assets/i18n/fr.json', (r) =>
        r.fulfill({ status, body, contentType: 'application/json' }),
      );
      await page.goto(world.app.url);
      await expect.poll(() => accessText(page)).toBe('Access');
      await expectLog(logs, /error: Unable to load the fr catalogue/);
      expect(errorsOf(logs)).toEqual([]);
      await context.close();
    },
  );

  it('an English catalogue that is missing: the login screen still comes, showing keys', async () => {
    const { page, context, logs } = await newPhonePage(world.browser);
    await page.route('**/assets/i18n/en.json', (r) => r.fulfill({ status: 404, body: '' }));
    await page.goto(world.app.url);
    await expect.poll(() => accessText(page)).toBe('SIGN_IN');
    await expectLog(logs, /error: Unable to load the en catalogue/);
    expect(errorsOf(logs)).toEqual([]);
    await context.close();
  });
});
