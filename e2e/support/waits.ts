import { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The synchronisation screen's scan window and connection check, in ms. */
export const SCAN_WINDOW_MS = 5000;
export const CONNECTION_CHECK_MS = 3000;

/** The pages whose timers run on the test's clock (see clocked()). */
const clockedPages = new WeakSet<Page>();

/**
 * Puts the page's timers (setTimeout, setInterval, Date, animation frames) on a clock of the
 * test's own, before anything is loaded. Time still flows as usual; page.clock.runFor() makes
 * it jump: a scan window or a count-up then passes at once instead of in seconds.
 */
export async function useTestClock(page: Page): Promise<void> {
  await page.clock.install();
  clockedPages.add(page);
}

export function clocked(page: Page): boolean {
  return clockedPages.has(page);
}

/**
 * Lets `ms` pass on the page's clock when it runs on the test's own (the timers due fire at
 * once, in order); on a page with the browser's own clock the app's timers run as they are.
 */
export async function letTimePass(page: Page, ms: number): Promise<void> {
  if (clocked(page)) await page.clock.runFor(ms);
}

/**
 * Waits until the page is still: a couple of frames drawn (so that a change just made has
 * started its transitions), then no finite animation running (screen transitions, overlays
 * coming in, the menu opening; endless ones such as spinners do not count), one screen shown
 * on the stack (a replaced or covered one is gone or hidden), no overlay waiting to come in.
 * The drawings' sweeps (gauge rings, dials) do not count: see endAnimations().
 * Frames are counted on the document's own timeline, which a test clock does not move. Gives
 * up quietly after `timeout` ms: it decides when a page is read or photographed.
 */
export async function stillness(page: Page, timeout = 6000): Promise<void> {
  await page.evaluate(async (limit) => {
    const frames = () =>
      document.documentElement.animate([{}, {}], { duration: 34 }).finished.then(() => undefined);
    const finite = (a: Animation) => {
      const end = a.effect?.getComputedTiming().endTime;
      return typeof end === 'number' && Number.isFinite(end);
    };
    // The drawings' sweeps run for seconds: a journey that reads them ends them itself.
    const drawing = (a: Animation) => {
      const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
      return !!target?.closest('nl-gauge-ring, nl-activity-dial');
    };
    const moving = (a: Animation) => a.playState === 'running' && finite(a) && !drawing(a);
    const still = () =>
      !document.getAnimations().some(moving) &&
      document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length <= 1 &&
      !document.querySelector(
        'ion-alert.overlay-hidden, ion-loading.overlay-hidden, ion-toast.overlay-hidden',
      );
    const now = () => Number(document.timeline.currentTime ?? 0);
    const start = now();
    await frames();
    while (!still() && now() - start < limit) await frames();
  }, timeout);
}

/**
 * Brings the drawings under `selector` (gauge sweeps, dials) to the end of their animations
 * at once, as a user sees them after waiting: what is then read or photographed is the
 * drawing's final state. Gives the number of animations ended.
 */
export function endAnimations(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate(async (root) => {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      let ended = 0;
      for (const a of root.getAnimations({ subtree: true })) {
        const end = a.effect?.getComputedTiming().endTime;
        if (a.playState === 'running' && typeof end === 'number' && Number.isFinite(end)) {
          a.finish();
          ended++;
        }
      }
      return ended;
    });
}

/**
 * Waits until the alert on screen has come in: its buttons are there and its entrance
 * animation has ended, so that it can be read and pressed.
 */
export async function alertShown(page: Page, timeout = 8000): Promise<void> {
  await page.locator('ion-alert .alert-button-group').last().waitFor({ timeout });
  await page.waitForFunction(
    () => {
      const alerts = document.querySelectorAll('ion-alert');
      const alert = alerts[alerts.length - 1];
      if (!alert || alert.classList.contains('overlay-hidden')) return false;
      const wrapper = alert.querySelector('.alert-wrapper');
      return (
        !!wrapper &&
        getComputedStyle(wrapper).opacity === '1' &&
        alert.getAnimations({ subtree: true }).every((a) => a.playState !== 'running')
      );
    },
    undefined,
    { timeout, polling: 50 },
  );
}

/** The energy dials' count-up: its half-second pause and 5 s of counting, with a margin. */
export const COUNT_UP_MS = 6000;

/**
 * Presses a tab (of the result screen, or an energy level) and waits until it shows as
 * the selected one. With `lenient`, a tab that cannot be pressed (hidden under another
 * screen) is passed over.
 */
export async function pressTab(tab: Locator, options: { lenient?: boolean } = {}): Promise<void> {
  try {
    await tab.click({ timeout: options.lenient ? 2000 : undefined });
  } catch (error) {
    if (options.lenient) return;
    throw error;
  }
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
}
