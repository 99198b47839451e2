import { Page } from 'playwright-core';
import { DEMO } from './api-server';

/** Fills the login form and presses Access; gives the token of the answer when there is one. */
export async function signIn(
  page: Page,
  email: string,
  password: string,
  options: { remember?: boolean } = {},
): Promise<string | undefined> {
  const form = page.locator('nl-login-page');
  await form.locator('input[name=email]').fill(email);
  await form.locator('input[name=password]').fill(password);
  if (options.remember) await form.locator('label.remember').click();
  const isLogin = (url: string) => url.includes('/api/login_check');
  const answer = Promise.race([
    page.waitForResponse((r) => isLogin(r.url()), { timeout: 15000 }),
    page
      .waitForEvent('requestfailed', { predicate: (r) => isLogin(r.url()), timeout: 15000 })
      .then(() => undefined),
  ]).catch(() => undefined);
  await form.locator('ion-button.access').click();
  const response = await answer;
  if (!response || !response.ok()) return undefined;
  const body = (await response.json().catch(() => ({}))) as { token?: string };
  return body.token;
}

/** The message of the toast on screen, or undefined. */
export function toastMessage(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const toast = document.querySelector('ion-toast') as
      (HTMLElement & { message?: string }) | null;
    return toast ? String(toast.message ?? '') : undefined;
  });
}

/** Opens the app at url, signs in as a demo client and waits for the result screen. */
export async function login(
  page: Page,
  url: string,
  email: string,
  remember = false,
): Promise<void> {
  await page.goto(url);
  await page.locator('nl-login-page ion-button.access').waitFor();
  await signIn(page, email, DEMO.password, { remember });
  await page.waitForFunction(() => location.hash === '#/result', undefined, { timeout: 15000 });
}

/**
 * Makes sure the page's profile remembers a login ("Remember Me"), signing in when it does
 * not: only then does a start at a screen's address (#/synchro) open that screen.
 */
export async function rememberLogin(
  page: Page,
  url: string,
  email: string = DEMO.controlClient,
): Promise<void> {
  const origin = new URL(url).origin;
  const remembered = page.url().startsWith(origin)
    ? await page.evaluate(() => localStorage.getItem('CapacitorStorage.user') !== null)
    : false;
  if (!remembered) await login(page, url, email, true);
}

/**
 * Opens the login screen's language picker as a user does: a tap on the language (the picker
 * loads on that first tap and opens), until its choices are shown.
 */
export async function openLanguagePicker(page: Page): Promise<void> {
  await page.locator('nl-login-page .language').click();
  await page.locator('ion-popover ion-radio').first().waitFor();
}
