import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { newPhonePage } from './support/browser';
import { axeFindings, consoleContext, consoleSignIn } from './support/console';
import { signIn } from './support/login';

const SHOTS = resolve(__dirname, '.artifacts', 'screens', 'console');
const APP_URL = 'https://app.nelvo.example/';
const IOS_URL = 'https://apps.apple.com/app/nelvocontrol/id1';
const PASSWORD = 'elodie-a-choisi-celui-ci';

describe('onboarding a French client', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    // The server started for this file tells where the app is.
    process.env['NELVO_APP_URL'] = APP_URL;
    process.env['NELVO_IOS_APP_URL'] = IOS_URL;
    world = await startWorld();
  });
  afterAll(async () => {
    delete process.env['NELVO_APP_URL'];
    delete process.env['NELVO_IOS_APP_URL'];
    await world?.close();
  });

  it('the set-password page speaks French to a client created in French, with a QR code and the app’s addresses', async () => {
    const email = `elodie.${Date.now()}@example.com`;
    const pro = await consoleContext(world.browser);
    const { page } = pro;
    await consoleSignIn(page, world.api.url, 'anne.leroy@example.com', DEMO.password);
    await page.locator('a[href="/console/clients/new"]').click();
    await page.locator('#f-firstName').fill('Élodie');
    await page.locator('#f-lastName').fill('Roux');
    await page.locator('#f-email').fill(email);
    await page.locator('#f-height').fill('168');
    await page.locator('#f-birthDate').fill('1992-07-14');
    await page.locator('#f-language').selectOption('fr');
    await page.locator('form[action="/console/clients"] button[type=submit]').click();
    const link = await page.locator('#set-password-link').inputValue();
    expect(link).toMatch(/#\/auth\/reset-password\?token=[\w-]{43}&lang=fr$/);
    await page.locator('svg.qr').waitFor();
    expect(
      await page.locator('.app-links a').evaluateAll((as) => as.map((a) => a.getAttribute('href'))),
    ).toEqual([APP_URL, IOS_URL]);
    expect(await axeFindings(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'link-qr-1366.png'), fullPage: true });
    await page.setViewportSize({ width: 820, height: 900 });
    await page.screenshot({ path: join(SHOTS, 'link-qr-820.png'), fullPage: true });

    // The client's phone is in English; the page follows the language of the link.
    const phone = await newPhonePage(world.browser);
    await phone.page.goto(link);
    await phone.page.locator('h2', { hasText: 'Choisissez votre mot de passe' }).waitFor();
    expect(await phone.page.evaluate(() => document.documentElement.lang)).toBe('fr');
    expect(await phone.page.locator('label[for=password]').innerText()).toBe(
      'Nouveau mot de passe (au moins 8 caractères)',
    );
    await phone.page.locator('#apps:not([hidden])').waitFor();
    expect(await phone.page.locator('#app-web a').getAttribute('href')).toBe(APP_URL);
    expect(await phone.page.locator('#app-android').isHidden()).toBe(true);
    await phone.page.locator('#password').fill(PASSWORD);
    await phone.page.locator('#password2').fill(PASSWORD);
    await phone.page.locator('#confirm-form button[type=submit]').click();
    await expect
      .poll(() => phone.page.locator('#confirm-status').textContent())
      .toBe(
        'Votre mot de passe est enregistré. Vous pouvez vous connecter avec lui dans l’application.',
      );
    expect(await axeFindings(phone.page)).toEqual([]);
    await phone.page.screenshot({ path: join(SHOTS, 'set-password-fr.png'), fullPage: true });
    // The password chosen opens the app.
    await phone.page.goto(world.app.url);
    await phone.page.locator('nl-login-page ion-button.access').waitFor();
    expect(await signIn(phone.page, email, PASSWORD)).toBeTruthy();
    await phone.context.close();
    expect(pro.errors).toEqual([]);
    await pro.context.close();
  });
});
