/**
 * The result tabs' drawings on a CPU slowed 4x: long tasks (> 50 ms) from the tap that enters
 * a tab, frames dropped (requestAnimationFrame gaps) during the 5 s gauge sweep and the dial
 * animation, and the energy count-up's drift from 110 ticks of 50 ms (5.5 s). The profile signs
 * in with "Remember Me" against the reference server first; the app is then opened again and
 * starts on the result screen.
 *   npx tsx bench/drawings.ts
 */
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { buildBoth } from './lib/build.js';
import { launchBrowser, throttledPage } from './lib/browser.js';
import { APP_WWW } from './lib/paths.js';
import { RESULT_READY, signInRemembered, startBenchApi } from './lib/remembered.js';
import { header, print } from './lib/report.js';
import { serveBuild } from './lib/serve.js';

const FRAME = 1000 / 60;
const WATCH = `
window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: true });
window.__frames = [];
const frame = (t) => { window.__frames.push(t); requestAnimationFrame(frame); };
requestAnimationFrame(frame);
window.__totals = [];
new MutationObserver((records) => {
  for (const r of records) {
    const node = r.target.nodeType === 3 ? r.target.parentElement : r.target;
    if (node && node.closest && node.closest('text.total'))
      window.__totals.push({ t: performance.now(), text: node.closest('text.total').textContent });
  }
}).observe(document, { subtree: true, characterData: true, childList: true });
`;

/** The five tabs, in the order a visitor might go through them after the synthesis. */
const TABS = [
  { index: 1, name: 'fat' },
  { index: 2, name: 'muscle' },
  { index: 3, name: 'hydration' },
  { index: 0, name: 'target (synthesis, entered again)' },
  { index: 4, name: 'energy' },
];

interface Entry {
  longest: number;
  over50: number;
  dropped: number;
  frames: number;
  drift?: number;
  ticks?: number;
}

async function enter(page: Page, index: number, watchMs: number): Promise<Entry> {
  const t0 = await page.evaluate((i) => {
    const t = performance.now();
    (document.querySelector(`.tab-button[data-tab="${i}"]`) as HTMLElement).click();
    return t;
  }, index);
  await page.waitForTimeout(watchMs);
  return page.evaluate(
    ({ t0, frame }) => {
      const w = window as unknown as {
        __longTasks: { start: number; duration: number }[];
        __frames: number[];
        __totals: { t: number; text: string }[];
      };
      const tasks = w.__longTasks.filter((l) => l.start >= t0 - 1);
      const frames = w.__frames.filter((t) => t >= t0 && t <= t0 + 5000);
      let dropped = 0;
      for (let k = 1; k < frames.length; k++)
        dropped += Math.max(0, Math.round((frames[k] - frames[k - 1]) / frame) - 1);
      const totals = w.__totals.filter((c) => c.t >= t0);
      const last = totals.at(-1);
      return {
        longest: Math.max(0, ...tasks.map((l) => l.duration)),
        over50: tasks.length,
        dropped,
        frames: frames.length,
        // From the tap to the final figure, against the 110 ticks of 50 ms.
        drift: last ? last.t - t0 - 5500 : undefined,
        ticks: totals.length || undefined,
      };
    },
    { t0, frame: FRAME },
  );
}

export async function drawings(): Promise<void> {
  buildBoth();
  const app = await serveBuild(APP_WWW);
  const browser = await launchBrowser();
  const api = await startBenchApi([app.origin]);
  try {
    const t = await throttledPage(browser, {
      network: false,
      init: WATCH,
      prepare: (page) => signInRemembered(page, app.url),
    });
    await t.page.goto('about:blank');
    await t.page.goto(app.url);
    await t.page.locator(RESULT_READY).waitFor();
    await t.page.waitForTimeout(6000); // the synthesis' own drawing ends
    header('Drawings: entering each result tab, CPU slowed 4x (frames over 5 s after the tap)');
    for (const tab of TABS) {
      const e = await enter(t.page, tab.index, tab.index === 4 ? 7000 : 5500);
      print({
        name: `${tab.name}: longest task`,
        value: e.longest,
        unit: 'ms',
        budget: 50,
        digits: 0,
      });
      const pct = (100 * e.dropped) / Math.max(1, e.frames + e.dropped);
      print({
        name: `${tab.name}: frames dropped (${e.dropped} of ${e.frames + e.dropped})`,
        value: pct,
        unit: '%',
        budget: 1,
      });
      if (tab.index === 4) {
        print({
          name: `energy: count-up drift from 5.5 s (${e.ticks ?? 0} figure changes)`,
          value: e.drift ?? NaN,
          unit: 'ms',
          budget: 250,
          digits: 0,
        });
      }
    }
    await t.context.close();
  } finally {
    await api.stop();
    await browser.close();
    await app.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await drawings();
