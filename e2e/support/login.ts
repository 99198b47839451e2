import { Page } from 'playwright-core';

/** Fills the login form and presses Access; gives the token of the answer when there is one. */
export async function signIn(
  page: Page,
  email: string,
  password: string,
  options: { remember?: boolean } = {},
): Promise<string | undefined> {
  const form = page.locator('nl-login-page');
  await form.locator('ion-input[name=email] input').fill(email);
  await form.locator('ion-input[name=password] input').fill(password);
  if (options.remember) await form.locator('ion-checkbox.remember').click();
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
