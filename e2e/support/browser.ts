import { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { useTestClock } from './waits';

export { chromiumPath, launchBrowser } from './chromium';

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Every console line of the page, as "type: text". */
  logs: string[];
}

/**
 * A fresh profile at the reference phone size, collecting console lines. Service workers are
 * blocked unless asked for: a page whose requests go through one escapes page.route().
 * With `clock`, the page's timers run on the test's clock (see useTestClock).
 */
export async function newPhonePage(
  browser: Browser,
  options: { serviceWorkers?: 'allow' | 'block'; locale?: string; clock?: boolean } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: options.locale ?? 'en-GB',
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (msg: ConsoleMessage) => logs.push(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (err) => logs.push(`pageerror: ${err.message}`));
  if (options.clock) await useTestClock(page);
  return { context, page, logs };
}
