import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, E2E_BASE_URL } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { newPhonePage } from './support/browser';
import { readAppDatabase, rows } from './support/local-db';
import { E2E_WWW } from './support/global-setup';
import { openScreen, readDevice, submitWeight } from './support/faults/watch';
import { signIn } from './support/login';
import { pressTab, stillness } from './support/waits';

/** Every value the page keeps in localStorage (the preference store in a browser). */
function preferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      all[key] = localStorage.getItem(key) ?? '';
    }
    return all;
  });
}

async function menuTo(page: Page, text: string): Promise<void> {
  await page.locator('button.burger').click();
  await page.locator('.menu-panel.open .entry', { hasText: text }).click();
  await page.waitForFunction(() => !document.querySelector('.menu-panel.open'));
  await stillness(page);
}

describe('secrets over every journey', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(async () => world?.close());

  it('the password appears nowhere; the token only sealed in the database', async () => {
    const { page, context, logs } = await newPhonePage(world.browser, { clock: true });
    const kept: string[] = [];
    const snapshot = async (where: string) => {
      const prefs = await preferences(page);
      kept.push(`${where} prefs ${JSON.stringify(prefs)}`);
      const file = await readAppDatabase(page);
      if (file) {
        kept.push(`${where} db ${Buffer.from(file.bytes).toString('latin1')}`);
        kept.push(`${where} rows ${JSON.stringify(rows(file.db, 'SELECT * FROM user'))}`);
        kept.push(`${where} settings ${JSON.stringify(rows(file.db, 'SELECT * FROM setting'))}`);
      }
    };

    await page.goto(world.app.url);
    await page.locator('nl-login-page ion-button.access').waitFor();
    const token = await signIn(page, DEMO.controlClient, DEMO.password, { remember: true });
    expect(token).toBeTruthy();
    await page.locator('nl-result-page').waitFor();
    await snapshot('login');

    // The token column holds the sealed form only.
    const file = await readAppDatabase(page);
    const [row] = rows(file!.db, 'SELECT token FROM user WHERE connected = 1');
    expect(String(row['token'])).toMatch(/^aesgcm:v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);

    // Every tab and every energy level.
    for (const tab of await page.locator('nl-result-page .tab-button').all()) await pressTab(tab);
    for (const level of await page.locator('nl-result-page .level-button').all())
      await pressTab(level);
    // History, one of its records, the account, the professional, welcome and help.
    await menuTo(page, 'weight history');
    await page.locator('nl-history-page .eye').first().click();
    await page.locator('nl-result-page').last().waitFor();
    await menuTo(page, 'My account');
    await menuTo(page, 'health professional');
    await openScreen(page, world.app.url, 'welcome');
    await page.locator('nl-result-page').waitFor({ timeout: 10000 });
    await openScreen(page, world.app.url, 'help');
    await page.locator('nl-help-page').waitFor();
    await snapshot('screens');

    // A read of the device and its submission.
    await readDevice(page, world.app.url);
    await submitWeight(page, '70.5');
    await page.locator('nl-result-page').last().waitFor({ timeout: 15000 });
    await snapshot('submission');

    // Logout from the account screen: the user row goes.
    await menuTo(page, 'My account');
    await page.locator('nl-settings-page [data-test=logout]').click();
    await page.locator('nl-login-page ion-button.access').waitFor();
    // What the logout leaves: no login record, no user row.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.user')))
      .toBeNull();
    await expect
      .poll(async () => {
        const file = await readAppDatabase(page);
        return file ? rows(file.db, 'SELECT * FROM user').length : 0;
      })
      .toBe(0);
    await snapshot('logout');

    const everything = [...logs, ...kept].join('\n');
    expect(logs.length).toBeGreaterThan(50);
    expect(everything).not.toContain(DEMO.password);
    expect(everything).not.toContain(token!);
    // Nor the token in another common form.
    expect(everything).not.toContain(Buffer.from(token!).toString('base64'));
    expect(everything).not.toContain(encodeURIComponent(token!));
    await context.close();
  });
});

describe('content security policy of the web build', () => {
  const html = readFileSync(join(E2E_WWW, 'index.html'), 'utf8');
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html);
  const directives = new Map(
    (meta?.[1] ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
  const server = new URL(E2E_BASE_URL).origin;

  it('is written into the built index.html', () => {
    expect(meta, 'no Content-Security-Policy <meta> in the built index.html').not.toBeNull();
  });

  it('allows scripts from the app itself only: no inline script, no eval, no other origin', () => {
    const scripts = directives.get('script-src') ?? directives.get('default-src') ?? [];
    expect(scripts).toContain("'self'");
    for (const refused of [
      "'unsafe-inline'",
      "'unsafe-eval'",
      '*',
      'data:',
      'blob:',
      'http:',
      'https:',
    ])
      expect(scripts).not.toContain(refused);
    expect(scripts.filter((s) => !s.startsWith("'"))).toEqual([]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
  });

  it('lets requests go to the app and the configured server only', () => {
    expect(directives.get('default-src')).toEqual(["'self'"]);
    const connect = directives.get('connect-src') ?? [];
    expect([...connect].sort()).toEqual(["'self'", server].sort());
  });

  let world: E2eWorld;
  beforeAll(async () => {
    world = await startWorld({ api: false });
  });
  afterAll(async () => world?.close());

  it('refuses an inline script and a request to another origin in the browser', async () => {
    const { page, context } = await newPhonePage(world.browser);
    await page.goto(world.app.url);
    await page.locator('nl-login-page ion-button.access').waitFor();
    const outcome = await page.evaluate(async () => {
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        violations.push(e.effectiveDirective),
      );
      const s = document.createElement('script');
      s.textContent = 'window.__inline = true';
      document.head.appendChild(s);
      let fetched = 'answered';
      await fetch('http://127.0.0.2:9/steal').catch(() => (fetched = 'refused'));
      // The violation reports come as events of their own: until both are in (2 s at most).
      const deadline = performance.now() + 2000;
      const reported = () =>
        violations.includes('script-src-elem') && violations.includes('connect-src');
      while (!reported() && performance.now() < deadline)
        await new Promise((r) => setTimeout(r, 10));
      return {
        ran: (window as unknown as { __inline?: boolean }).__inline === true,
        fetched,
        violations,
      };
    });
    expect(outcome.ran).toBe(false);
    expect(outcome.fetched).toBe('refused');
    expect(outcome.violations).toEqual(expect.arrayContaining(['script-src-elem', 'connect-src']));
    await context.close();
  });
});
