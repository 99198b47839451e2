import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { newPhonePage } from './support/browser';
import { dismissToasts, userRows } from './support/faults/watch';
import { login, rememberLogin, signIn } from './support/login';
import { shot, stackDepth } from './support/screens';
import { alertShown, stillness } from './support/waits';

const hashOf = (page: Page) => page.evaluate(() => location.hash);

/** Starts the app afresh at an address (#/history) in the same tab. */
async function reloadAt(page: Page, hash: string): Promise<void> {
  // replaceState fires no popstate, so the running app cannot answer it first.
  await page.evaluate((h) => history.replaceState(null, '', h), hash);
  await page.reload();
}

/** Types an address in the running app's tab, as a user would in the address bar. */
async function typeAddress(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
}

/** Records every request of the page to the measurement list. */
function listRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/measurements')) seen.push(r.url());
  });
  return seen;
}

async function menuTo(page: Page, text: string): Promise<void> {
  await page.locator('button.burger').click();
  await page.locator('.menu-panel.open .entry', { hasText: text }).click();
  await page.waitForFunction(() => !document.querySelector('.menu-panel.open'));
}

describe('session: addresses, logout, lost tokens', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(async () => world?.close());

  it('after a login without "Remember Me", an address naming a screen opens the login screen, on reload and in a new tab', async () => {
    const { page, context } = await newPhonePage(world.browser);
    await login(page, world.app.url, DEMO.controlClient);
    expect(await userRows(page)).toHaveLength(1);

    // Reload at the history's address.
    const seen = listRequests(page);
    await reloadAt(page, '#/history');
    await page.locator('nl-login-page ion-button.access').waitFor();
    await expect.poll(() => hashOf(page)).toBe('#/login');
    await expect.poll(() => userRows(page)).toEqual([]);
    expect(await page.locator('nl-history-page').count()).toBe(0);

    // Signed in again, then a new tab at the addresses of other screens.
    await login(page, world.app.url, DEMO.controlClient);
    for (const segment of ['history', 'result', 'synchro', 'measurement']) {
      const tab = await context.newPage();
      const tabSeen = listRequests(tab);
      await tab.goto(`${world.app.url}#/${segment}`);
      await tab.locator('nl-login-page ion-button.access').waitFor();
      await expect.poll(() => hashOf(tab)).toBe('#/login');
      await stillness(tab);
      expect(await tab.locator(`nl-${segment}-page`).count()).toBe(0);
      expect(await stackDepth(tab)).toBe(1);
      expect(tabSeen).toEqual([]);
      await expect.poll(() => userRows(tab)).toEqual([]);
      await tab.close();
    }
    // No screen of the earlier client asked the server for its history.
    expect(seen).toEqual([]);
    await context.close();
  });

  it('with "Remember Me", an address is honoured at start: the named screen is the root alone', async () => {
    const { page, context } = await newPhonePage(world.browser);
    await rememberLogin(page, world.app.url);
    const tab = await context.newPage();
    await tab.goto(`${world.app.url}#/history`);
    await tab.locator('nl-history-page [data-test=history-row]').first().waitFor();
    expect(await hashOf(tab)).toBe('#/history');
    expect(await stackDepth(tab)).toBe(1);
    await context.close();
  });

  it('a typed address opens its screen for a signed-in client; signed out it leaves the login screen', async () => {
    const { page, context } = await newPhonePage(world.browser);
    await login(page, world.app.url, DEMO.controlClient);
    await typeAddress(page, '#/synchro');
    await page.locator('nl-synchro-page .nl-helix').waitFor();
    await expect.poll(() => hashOf(page)).toBe('#/synchro');
    await expect.poll(() => stackDepth(page)).toBe(1);
    // The screen scans as when opened at a start; its device list is closed before moving on.
    await alertShown(page, 10000);
    await page.locator('ion-alert .alert-button-group button', { hasText: 'Cancel' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await typeAddress(page, '#/history');
    await page.locator('nl-history-page [data-test=history-row]').first().waitFor();
    await expect.poll(() => stackDepth(page)).toBe(1);
    // An address naming no screen changes nothing.
    await typeAddress(page, '#/nowhere');
    await expect.poll(() => hashOf(page)).toBe('#/history');
    expect(await page.locator('nl-history-page').count()).toBe(1);
    await menuTo(page, 'My account');
    await page.locator('nl-settings-page').waitFor();
    await page.locator('nl-settings-page [data-test=logout]').click();
    await page.locator('nl-login-page ion-button.access').waitFor();
    await expect.poll(() => hashOf(page)).toBe('#/login');

    // Signed out: the login screen stays, and its address comes back.
    const seen = listRequests(page);
    for (const hash of ['#/history', '#/result', '#/synchro']) {
      await typeAddress(page, hash);
      await expect.poll(() => hashOf(page)).toBe('#/login');
    }
    await stillness(page);
    expect(await page.locator('nl-history-page, nl-synchro-page').count()).toBe(0);
    expect(await page.locator('nl-login-page').count()).toBeGreaterThan(0);
    expect(seen).toEqual([]);
    await context.close();
  });

  it('logout ends the token on the server: the old token then gets 403', async () => {
    const { page, context } = await newPhonePage(world.browser);
    await page.goto(world.app.url);
    await page.locator('nl-login-page ion-button.access').waitFor();
    const token = await signIn(page, DEMO.controlClient, DEMO.password);
    expect(token).toBeTruthy();
    await page.locator('nl-result-page').waitFor();
    const list = `${world.api.url}en/api/v1/measurements?orderBy%5Bid%5D=asc`;
    const ask = () =>
      fetch(list, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.status);
    expect(await ask()).toBe(200);
    const told = page.waitForResponse((r) => r.url().endsWith('/api/logout'));
    await menuTo(page, 'My account');
    await page.locator('nl-settings-page [data-test=logout]').click();
    await page.locator('nl-login-page ion-button.access').waitFor();
    expect((await told).status()).toBe(204);
    expect(await ask()).toBe(403);
    await expect.poll(() => userRows(page)).toEqual([]);
    await context.close();
  });

  it('offline, logout still signs out, and the token of a login not remembered ends at the next start', async () => {
    const { page, context } = await newPhonePage(world.browser);
    await page.goto(world.app.url);
    await page.locator('nl-login-page ion-button.access').waitFor();
    const token = await signIn(page, DEMO.bothClient, DEMO.password);
    await page.locator('nl-result-page').waitFor();
    await page.route('**/api/logout', (route) => route.abort('internetdisconnected'));
    await menuTo(page, 'My account');
    await page.locator('nl-settings-page [data-test=logout]').click();
    await page.locator('nl-login-page ion-button.access').waitFor();
    await expect.poll(() => userRows(page)).toEqual([]);
    expect(await page.locator('ion-loading, ion-alert').count()).toBe(0);
    await page.unroute('**/api/logout');

    // A login without "Remember Me", then a new start: the login screen ends that token.
    const second = await signIn(page, DEMO.bothClient, DEMO.password);
    await page.locator('nl-result-page').waitFor();
    expect(second).not.toBe(token);
    const told = page.waitForResponse((r) => r.url().endsWith('/api/logout'));
    await page.goto(world.app.url);
    await page.locator('nl-login-page ion-button.access').waitFor();
    expect((await told).status()).toBe(204);
    const status = await fetch(`${world.api.url}en/api/v1/measurements`, {
      headers: { Authorization: `Bearer ${second}` },
    }).then((r) => r.status);
    expect(status).toBe(403);
    await context.close();
  });

  it('a remembered login whose token key is gone starts on the login screen, its rows deleted', async () => {
    const { page, context } = await newPhonePage(world.browser);
    await rememberLogin(page, world.app.url);
    expect(await userRows(page)).toHaveLength(1);
    // As after a backup restored on another phone: the sealed token stays, its key does not.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('nelvo-keys', 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('keys', 'readwrite');
            tx.objectStore('keys').clear();
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    const seen = listRequests(page);
    await reloadAt(page, '#/history');
    await page.locator('nl-login-page ion-button.access').waitFor();
    await expect.poll(() => hashOf(page)).toBe('#/login');
    await expect.poll(() => userRows(page)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toBeNull();
    expect(seen).toEqual([]);
    // And the client signs in again as usual.
    await signIn(page, DEMO.controlClient, DEMO.password, { remember: true });
    await page.locator('nl-result-page').waitFor();
    await context.close();
  });

  it('Bluetooth off where its settings cannot be opened: the alert says how, New Search checks again', async () => {
    const { page, context } = await newPhonePage(world.browser);
    await rememberLogin(page, world.app.url);
    await page.goto(`${world.app.url}?device=bluetooth-off-no-settings#/synchro`);
    await page.locator('nl-synchro-page .nl-helix').waitFor();
    const shown = Date.now();
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-button-group').waitFor({ timeout: 5000 });
    expect(Date.now() - shown).toBeLessThan(3000);
    await alertShown(page);
    expect(await alert.locator('.alert-title').innerText()).toBe('Bluetooth is off');
    expect(await alert.locator('.alert-message').innerText()).toBe(
      'Switch Bluetooth on in Settings or Control Centre, then tap New Search.',
    );
    expect(
      (await alert.locator('.alert-button-group button').allTextContents()).map((t) => t.trim()),
    ).toEqual(['Cancel', 'New Search']);
    await shot(page, 'synchro-bluetooth-off-no-settings');
    // Tapping outside does not close it.
    await page.mouse.click(10, 830);
    await stillness(page);
    expect(await alert.count()).toBe(1);
    await alert.locator('.alert-button-group button', { hasText: 'New Search' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    // Bluetooth is on now: the scan runs and lists the device.
    await page
      .locator('ion-alert .alert-radio-button', { hasText: 'NELV-A7' })
      .waitFor({ timeout: 8000 });
    await context.close();
  });

  // Last: the wrong passwords block logins from this address for a while.
  it('too many failed logins: the server answers 429 and the login screen says so', async () => {
    const { page, context } = await newPhonePage(world.browser);
    await page.goto(world.app.url);
    await page.locator('nl-login-page ion-button.access').waitFor();
    const lastToast = () =>
      page.evaluate(() => {
        const toasts = Array.from(document.querySelectorAll('ion-toast')) as (HTMLElement & {
          message?: string;
        })[];
        return toasts.length ? String(toasts[toasts.length - 1].message ?? '') : undefined;
      });
    let status = 0;
    for (let i = 0; i < 15 && status !== 429; i++) {
      await dismissToasts(page);
      const answer = page.waitForResponse((r) => r.url().includes('/api/login_check'));
      await signIn(page, DEMO.emptyClient, 'wrong-password');
      status = (await answer).status();
    }
    expect(status).toBe(429);
    await expect
      .poll(lastToast)
      .toBe('Too many sign-in attempts. Please wait a few minutes, then try again.');
    expect(await page.locator('ion-loading').count()).toBe(0);
    await shot(page, 'login-too-many-attempts');
    await context.close();
  });
});
