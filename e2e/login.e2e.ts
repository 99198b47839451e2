import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { newPhonePage } from './support/browser';
import { E2E_WWW } from './support/global-setup';
import { readAppDatabase, rows } from './support/local-db';
import { signIn, toastMessage, openLanguagePicker } from './support/login';

describe('login', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(async () => world?.close());

  async function openLogin() {
    const phone = await newPhonePage(world.browser);
    await phone.page.goto(world.app.url);
    await phone.page.locator('nl-login-page ion-button.access').waitFor();
    return phone;
  }

  it.each([DEMO.controlClient, DEMO.bothClient])(
    'a right login of %s lands on the result screen; neither password nor token is logged or kept in clear',
    async (email) => {
      const { page, context, logs } = await openLogin();
      const token = await signIn(page, email, DEMO.password);
      expect(token).toBeTruthy();
      await page.locator('nl-result-page').waitFor();
      await expect.poll(() => page.url()).toMatch(/#\/result$/);
      const file = await readAppDatabase(page);
      expect(rows(file!.db, 'SELECT email, connected FROM user')).toEqual([
        { email, connected: 1 },
      ]);
      expect(Buffer.from(file!.bytes).includes(Buffer.from(token!))).toBe(false);
      const all = logs.join('\n');
      expect(all).not.toContain(DEMO.password);
      expect(all).not.toContain(token!);
      // Without "Remember Me" nothing is remembered.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toBeNull();
      await context.close();
    },
  );

  it('a wrong password shows the login error toast and keeps the fields', async () => {
    const { page, context } = await openLogin();
    await signIn(page, DEMO.controlClient, 'wrong-password');
    await expect.poll(() => toastMessage(page)).toBe('Incorrect  user name or password');
    expect(await page.locator('nl-login-page input[name=email]').inputValue()).toBe(
      DEMO.controlClient,
    );
    expect(await page.locator('ion-loading').count()).toBe(0);
    await context.close();
  });

  it('another patient type is refused with an alert over the overlay, and nothing is stored', async () => {
    const { page, context } = await openLogin();
    await signIn(page, DEMO.otherClient, DEMO.password, { remember: true });
    const alert = page.locator('ion-alert');
    await expect
      .poll(() => alert.locator('.alert-sub-title').textContent())
      .toBe('Unrecognized identifiers');
    expect(await page.locator('ion-loading').count()).toBe(1);
    await alert.locator('button', { hasText: 'Cancel' }).click();
    await expect.poll(() => page.locator('ion-alert, ion-loading').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toBeNull();
    const file = await readAppDatabase(page);
    expect(rows(file!.db, 'SELECT * FROM user')).toEqual([]);
    expect(await page.locator('nl-login-page').count()).toBe(1);
    await context.close();
  });

  it('with "Remember Me" a reload opens the result screen; without it the login screen', async () => {
    const { page, context } = await openLogin();
    await signIn(page, DEMO.controlClient, DEMO.password, { remember: true });
    await page.locator('nl-result-page').waitFor();
    await page.goto(world.app.url);
    await page.locator('nl-result-page').waitFor();
    await context.close();

    const second = await openLogin();
    await signIn(second.page, DEMO.controlClient, DEMO.password);
    await second.page.locator('nl-result-page').waitFor();
    await second.page.goto(world.app.url);
    await second.page.locator('nl-login-page ion-button.access').waitFor();
    await second.context.close();
  });

  it('picking Français turns the screen French at once and survives a reload', async () => {
    const { page, context } = await openLogin();
    await openLanguagePicker(page);
    await page.locator('ion-popover ion-radio', { hasText: 'Français' }).click();
    await expect.poll(() => page.locator('ion-button.access').textContent()).toContain('Accéder');
    await expect
      .poll(() => page.locator('nl-login-page label.remember').textContent())
      .toContain('Se souvenir de moi');
    await page.reload();
    await expect.poll(() => page.locator('ion-button.access').textContent()).toContain('Accéder');
    await page.screenshot({ path: 'e2e/.artifacts/login-fr.png' });
    await context.close();
  });

  it('a stopped server gives "Check internet connection"', async () => {
    const { page, context } = await openLogin();
    await page.screenshot({ path: 'e2e/.artifacts/login-en.png' });
    await world.api.stop();
    try {
      await signIn(page, DEMO.controlClient, DEMO.password);
      await expect.poll(() => toastMessage(page)).toBe('Check internet connection');
      expect(await page.locator('ion-loading').count()).toBe(0);
    } finally {
      await world.restartApi();
    }
    await context.close();
  });

  it('when the code that sends requests cannot be fetched, signing in says "Check internet connection", and the next try once it can signs in', async () => {
    // The build's chunk holding the HTTP client, which the app fetches after its first screen.
    const chunk = readdirSync(E2E_WWW).find(
      (f) => f.endsWith('.js') && /as httpTransport\b/.test(readFileSync(join(E2E_WWW, f), 'utf8')),
    );
    expect(chunk).toBeDefined();
    const phone = await newPhonePage(world.browser);
    await phone.page.route(`**/${chunk}`, (route) => route.abort('internetdisconnected'));
    await phone.page.goto(world.app.url);
    await phone.page.locator('nl-login-page ion-button.access').waitFor();
    // No request goes out, so the toast is read at once (signIn() waits for the request).
    const form = phone.page.locator('nl-login-page');
    await form.locator('input[name=email]').fill(DEMO.controlClient);
    await form.locator('input[name=password]').fill(DEMO.password);
    await form.locator('ion-button.access').click();
    await expect.poll(() => toastMessage(phone.page)).toBe('Check internet connection');
    expect(await phone.page.locator('ion-loading').count()).toBe(0);
    // Once it can be fetched, the next press signs in.
    await phone.page.unroute(`**/${chunk}`);
    await form.locator('ion-button.access').click();
    await phone.page.locator('nl-result-page').waitFor({ timeout: 10000 });
    await phone.context.close();
  });
});
