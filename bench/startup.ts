/**
 * Start-up on a throttled phone: CPU slowed 4x, 400 ms round trip, 400 kbit/s. From navigation
 * to the login screen's access button visible and enabled, and to the result screen with a
 * remembered login; median of RUNS runs, each in a fresh profile. Also the bytes transferred
 * until the login screen is shown. The baseline app is measured in the same run.
 *   npx tsx bench/startup.ts [--runs 10]
 */
import type { Browser } from 'playwright-core';
import { pathToFileURL } from 'node:url';
import { buildBoth } from './lib/build.js';
import { launchBrowser, throttledPage, timeToReady } from './lib/browser.js';
import { APP_WWW, BASE_WWW } from './lib/paths.js';
import {
  BASELINE_READY,
  LOGIN_READY,
  RESULT_READY,
  rememberedLoginScript,
} from './lib/remembered.js';
import { header, kB, median, print } from './lib/report.js';
import { serveBuild } from './lib/serve.js';

const i = process.argv.indexOf('--runs');
const RUNS = i >= 0 ? Math.max(1, Number(process.argv[i + 1])) : 10;

interface Runs {
  ms: number[];
  bytes: number[];
}

async function measure(
  browser: Browser,
  url: string,
  selector: string,
  init?: string,
): Promise<Runs> {
  const out: Runs = { ms: [], bytes: [] };
  for (let r = 0; r < RUNS; r++) {
    const t = await throttledPage(browser, { network: true, init });
    try {
      out.ms.push(await timeToReady(t.page, url, selector));
      out.bytes.push(t.transferred());
    } finally {
      await t.context.close();
    }
  }
  return out;
}

export async function startup(): Promise<void> {
  buildBoth();
  const app = await serveBuild(APP_WWW);
  const base = await serveBuild(BASE_WWW);
  const browser = await launchBrowser();
  try {
    // Interleaved is fairer, but a whole series at a time keeps each median self-consistent.
    const b = await measure(browser, base.url, BASELINE_READY);
    const login = await measure(browser, app.url, LOGIN_READY);
    const result = await measure(browser, app.url, RESULT_READY, rememberedLoginScript());

    header(`Start-up: 4x CPU slow-down, 400 ms RTT, 400 kbit/s, median of ${RUNS} fresh profiles`);
    const spread = (v: number[]) =>
      `(min ${Math.min(...v).toFixed(0)}, max ${Math.max(...v).toFixed(0)})`;
    print({
      name: 'navigation -> login access button shown and enabled',
      value: median(login.ms),
      unit: 'ms',
      budget: 4000,
      baseline: median(b.ms),
      ratioBudget: 1.15,
      digits: 0,
    });
    console.log(`  login ${spread(login.ms)}, baseline ${spread(b.ms)}`);
    print({
      name: 'navigation -> result screen (remembered login)',
      value: median(result.ms),
      unit: 'ms',
      budget: 4000,
      baseline: median(b.ms),
      ratioBudget: 1.15,
      digits: 0,
    });
    console.log(`  result ${spread(result.ms)}`);
    print({
      name: 'bytes transferred until the login screen is shown',
      value: kB(median(login.bytes)),
      unit: 'kB',
      budget: 300,
      baseline: kB(median(b.bytes)),
      ratioBudget: 1.15,
    });
    print({
      name: 'bytes transferred until the result screen is shown',
      value: kB(median(result.bytes)),
      unit: 'kB',
      budget: 300,
      baseline: kB(median(b.bytes)),
    });
  } finally {
    await browser.close();
    await app.close();
    await base.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await startup();
