import { existsSync } from 'node:fs';
import { Browser, BrowserContext, ConsoleMessage, Page, chromium } from 'playwright-core';
import { useTestClock } from './waits';

/** Debian's chromium, or the one CHROMIUM_PATH names. Never a downloaded browser. */
export function chromiumPath(): string {
  const candidates = [
    process.env['CHROMIUM_PATH'],
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
  ];
  const found = candidates.find((p): p is string => !!p && existsSync(p));
  if (!found) throw new Error('chromium not found: install Debian chromium or set CHROMIUM_PATH');
  return found;
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      ...extraArgs,
    ],
  });
}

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
