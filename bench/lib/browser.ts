/** Debian's chromium with a throttled CPU and a slow mobile network, one fresh profile per run. */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/chromium.js';

export { launchBrowser };

export interface NetworkConditions {
  offline: boolean;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

/** A slow mobile network: 400 ms round trip, 400 kbit/s down, 400 kbit/s up. */
export const SLOW_NETWORK: NetworkConditions = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};

/** A fair mobile network: 150 ms round trip, 1.6 Mbit/s down and up. */
export const FAIR_NETWORK: NetworkConditions = {
  offline: false,
  latency: 150,
  downloadThroughput: (1600 * 1000) / 8,
  uploadThroughput: (1600 * 1000) / 8,
};
export const CPU_SLOWDOWN = 4;

export interface Throttled {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Encoded bytes of every response finished so far. */
  transferred(): number;
  /** The protocols the responses came over ("http/1.1", "h2"). */
  protocols: Set<string>;
}

/**
 * A fresh profile at the reference phone size, CPU slowed, network slow when asked. `prepare`
 * runs first on the fresh page, unthrottled and uncounted (a sign-in, say).
 */
export async function throttledPage(
  browser: Browser,
  options: {
    network: boolean;
    /** The network when `network` is true (SLOW_NETWORK unless given). */
    conditions?: NetworkConditions;
    init?: string;
    ignoreHTTPSErrors?: boolean;
    prepare?: (page: Page, cdp: CDPSession) => Promise<void>;
  },
): Promise<Throttled> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: options.ignoreHTTPSErrors ?? false,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'en-GB',
  });
  if (options.init) await context.addInitScript(options.init);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (options.prepare) await options.prepare(page, cdp);
  let bytes = 0;
  await cdp.send('Network.enable');
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  });
  const protocols = new Set<string>();
  cdp.on('Network.responseReceived', (e: { response: { protocol?: string } }) => {
    if (e.response.protocol) protocols.add(e.response.protocol);
  });
  if (options.network)
    await cdp.send('Network.emulateNetworkConditions', options.conditions ?? SLOW_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp, transferred: () => bytes, protocols };
}

/**
 * Navigates and waits for the element to be visible and enabled, checked on every frame in
 * the page; returns the page's clock at that moment (ms since navigation start).
 */
export async function timeToReady(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel) as HTMLElement | null;
      if (!el) return false;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const visible =
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.top < innerHeight &&
        style.visibility !== 'hidden' &&
        Number(style.opacity) > 0.5;
      const disabled =
        el.hasAttribute('disabled') ||
        el.getAttribute('aria-disabled') === 'true' ||
        el.classList.contains('button-disabled');
      // Hydrated: the web component has drawn its inner button.
      const drawn = !el.tagName.includes('-') || el.classList.contains('hydrated');
      return visible && !disabled && drawn ? performance.now() : false;
    },
    selector,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The page's first contentful paint (ms since navigation start), once there has been one. */
export async function firstPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () =>
      performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
        ?.startTime ?? false,
    undefined,
    { polling: 100, timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}
