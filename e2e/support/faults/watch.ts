import { Page } from 'playwright-core';
import { expect } from 'vitest';
import { readAppDatabase, rows } from '../local-db';
import { SCAN_WINDOW_MS, alertShown, letTimePass } from '../waits';

/** The lines of a page's log that tell of an uncaught error or a logged error. */
export function errorsOf(logs: readonly string[]): string[] {
  return logs.filter((l) => l.startsWith('pageerror:'));
}

/** Waits until no loading overlay or alert is left on the page. */
export async function expectNoOverlay(page: Page, timeout = 8000): Promise<void> {
  await expect.poll(() => page.locator('ion-loading').count(), { timeout }).toBe(0);
}

/** The toast message shown, once there is one. */
export async function expectToast(page: Page, text: string, timeout = 10000): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const toast = document.querySelector('ion-toast') as
            (HTMLElement & { message?: string }) | null;
          return toast ? String(toast.message ?? '') : undefined;
        }),
      { timeout },
    )
    .toBe(text);
}

/** The rows of the user table of the app's database (none when there is no database). */
export async function userRows(page: Page): Promise<Record<string, unknown>[]> {
  const file = await readAppDatabase(page);
  return file ? rows(file.db, 'SELECT * FROM user') : [];
}

export function storedLogin(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.user'));
}

/** Fills the login form and presses Access, without reading the answer. */
export async function pressAccess(
  page: Page,
  email: string,
  password: string,
  options: { remember?: boolean } = {},
): Promise<void> {
  const form = page.locator('nl-login-page');
  await form.locator('input[name=email]').fill(email);
  await form.locator('input[name=password]').fill(password);
  if (options.remember) await form.locator('label.remember').click();
  await form.locator('ion-button.access').click();
}

/**
 * Closes every toast on the page, so that the next one can be read. A toast is in the page
 * a moment before it is presented, and closing it then does nothing: each poll closes again.
 */
export async function dismissToasts(page: Page): Promise<void> {
  const dismissAll = () =>
    page.evaluate(async () => {
      const toasts = Array.from(document.querySelectorAll('ion-toast')) as (HTMLElement & {
        dismiss(): Promise<boolean>;
      })[];
      await Promise.all(toasts.map((t) => t.dismiss()));
      return toasts.length;
    });
  await dismissAll();
  await expect.poll(async () => (await dismissAll(), page.locator('ion-toast').count())).toBe(0);
}

/** The login record's user, as the preference store holds it. */
export async function storedUser(page: Page): Promise<Record<string, unknown> | undefined> {
  const text = await storedLogin(page);
  return text ? (JSON.parse(text) as { user: Record<string, unknown> }).user : undefined;
}

/** From the synchronisation screen of a scenario to the submission screen, through the list. */
export async function readDevice(
  page: Page,
  appUrl: string,
  query = 'device=default',
): Promise<void> {
  await page.goto(`${appUrl}?${query}#/synchro`);
  await page.locator('nl-synchro-page .nl-helix').waitFor({ timeout: 10000 });
  // On a page with the test's clock the scan window passes at once.
  await letTimePass(page, SCAN_WINDOW_MS);
  await alertShown(page, 10000);
  await page.locator('ion-alert .alert-button-group button', { hasText: 'Ok' }).click();
  await page.locator('nl-measurement-page ion-input.weight input').waitFor({ timeout: 10000 });
}

export async function submitWeight(page: Page, weight: string): Promise<void> {
  await page.locator('nl-measurement-page ion-input.weight input').fill(weight);
  await page.locator('nl-measurement-page ion-button.save').click();
}

/** Waits until a console line matches. */
export async function expectLog(
  logs: readonly string[],
  line: RegExp,
  timeout = 10000,
): Promise<void> {
  await expect.poll(() => logs.some((l) => line.test(l)), { timeout }).toBe(true);
}

/** A fresh start of the app on a screen's address (#/<segment>), as a deep link. */
export async function openScreen(page: Page, appUrl: string, segment: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${appUrl}#/${segment}`);
}
