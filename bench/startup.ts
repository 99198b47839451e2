/**
 * Start-up on a throttled phone: CPU slowed 4x; 400 ms round trip and 400 kbit/s over HTTPS +
 * HTTP/2, 150 ms and 1.6 Mbit/s over HTTP/1.1. From navigation to the login's first paint, to
 * the login screen's access button visible and enabled (upgraded by Ionic), and to the result
 * screen with a remembered login, without and with the service worker's cache; median of RUNS
 * runs, each in a fresh profile, the series interleaved run by run. For the result screen each
 * profile first signs in with "Remember Me" against the reference server (unthrottled, not
 * counted), then forgets the HTTP cache, the service worker and its caches: the measured start
 * downloads everything again and keeps only the app's own storage. Also the bytes transferred
 * until the login screen is shown, as the browser counts them and as the server sent them, and
 * what the server sent until the page went quiet (the service worker's own downloads included).
 * The baseline app is measured in the same run.
 *
 * Both apps are served twice: over HTTPS with HTTP/2 under a name that is not loopback (a
 * self-signed certificate made for the run; chromium resolves the name to this machine), which
 * is how a phone meets them in production, and over plain HTTP on 127.0.0.1, where a service
 * worker and the browser's connection limits behave otherwise.
 *   npx tsx bench/startup.ts [--runs 10] [--origin https|loopback]
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { pathToFileURL } from 'node:url';
import { buildBoth } from './lib/build.js';
import {
  FAIR_NETWORK,
  SLOW_NETWORK,
  firstPaint,
  launchBrowser,
  throttledPage,
  timeToReady,
} from './lib/browser.js';
import type { NetworkConditions } from './lib/browser.js';
import { APP_WWW, BASE_WWW } from './lib/paths.js';
import {
  BASELINE_READY,
  LOGIN_READY,
  RESULT_READY,
  forgetDownloads,
  signInRemembered,
  startBenchApi,
} from './lib/remembered.js';
import { header, kB, median, print } from './lib/report.js';
import { serveBuild } from './lib/serve.js';
import type { Served } from './lib/serve.js';
import { APP_HOST, BASE_HOST, benchCertificate, secureOriginArgs } from './lib/tls.js';

const arg = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const RUNS = arg('runs') ? Math.max(1, Number(arg('runs'))) : 10;
/**
 * The page is quiet once the server has sent nothing for this long: the Angular service worker
 * waits for about 5 s without traffic before each further round of its downloads.
 */
const QUIET_MS = 8000;
const SETTLE_LIMIT_MS = 90_000;
/** Runs that also wait for quiet (each costs QUIET_MS or more). */
const SETTLE_RUNS = Math.min(RUNS, 3);

interface Runs {
  ms: number[];
  /** First contentful paint. */
  painted: number[];
  /** Encoded bytes of the responses, as the browser counts them, until ready. */
  bytes: number[];
  /** Bytes the server wrote to the network until ready. */
  sent: number[];
  /** Bytes the server wrote until the page went quiet (the worker's downloads included), in
   * the first SETTLE_RUNS runs. */
  settled: number[];
  protocols: Set<string>;
}

async function quiet(server: Served): Promise<number> {
  const start = Date.now();
  let last = server.bytesSent();
  let since = Date.now();
  while (Date.now() - since < QUIET_MS && Date.now() - start < SETTLE_LIMIT_MS) {
    await new Promise((r) => setTimeout(r, 100));
    const now = server.bytesSent();
    if (now !== last) {
      last = now;
      since = Date.now();
    }
  }
  return last;
}

/** One way of starting: the build, what is waited for, and what the profile holds first. */
interface Series {
  server: Served;
  selector: string;
  /** No login; a remembered one with nothing downloaded; one with the service worker's cache. */
  start: 'fresh' | 'remembered' | 'cached';
  runs: Runs;
}

/** Signs in with "Remember Me", then lets the service worker finish its caching. */
async function signInCached(page: Page, url: string): Promise<void> {
  await signInRemembered(page, url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForTimeout(3000);
  await page.goto('about:blank');
}

async function runOnce(
  browser: Browser,
  s: Series,
  secure: boolean,
  conditions: NetworkConditions,
  settle: boolean,
): Promise<void> {
  const prepare =
    s.start === 'remembered'
      ? async (page: Page, cdp: CDPSession) => {
          await signInRemembered(page, s.server.url);
          await forgetDownloads(page, cdp, s.server.origin);
        }
      : s.start === 'cached'
        ? (page: Page) => signInCached(page, s.server.url)
        : undefined;
  const t = await throttledPage(browser, {
    network: true,
    conditions,
    prepare,
    ignoreHTTPSErrors: secure,
  });
  try {
    const before = s.server.bytesSent();
    s.runs.ms.push(await timeToReady(t.page, s.server.url, s.selector));
    s.runs.painted.push(await firstPaint(t.page));
    if (s.start !== 'fresh' && !(await t.page.evaluate(() => location.hash === '#/result')))
      throw new Error('the remembered start did not open the result screen');
    s.runs.sent.push(s.server.bytesSent() - before);
    s.runs.bytes.push(t.transferred());
    if (settle) s.runs.settled.push((await quiet(s.server)) - before);
    for (const p of t.protocols) s.runs.protocols.add(p);
  } finally {
    await t.context.close();
  }
}

interface Origin {
  name: string;
  secure: boolean;
  conditions: NetworkConditions;
}

const describeNetwork = (c: NetworkConditions) =>
  `${c.latency} ms RTT, ${(c.downloadThroughput * 8) / 1000} kbit/s`;

async function startupOn(origin: Origin): Promise<void> {
  const cert = origin.secure ? benchCertificate() : undefined;
  const app = await serveBuild(APP_WWW, {}, cert ? { secure: { host: APP_HOST, ...cert } } : {});
  const base = await serveBuild(BASE_WWW, {}, cert ? { secure: { host: BASE_HOST, ...cert } } : {});
  const browser = await launchBrowser(origin.secure ? secureOriginArgs() : []);
  const api = await startBenchApi([app.origin]);
  const runs = (): Runs => ({
    ms: [],
    painted: [],
    bytes: [],
    sent: [],
    settled: [],
    protocols: new Set(),
  });
  const b: Series = { server: base, selector: BASELINE_READY, start: 'fresh', runs: runs() };
  const login: Series = { server: app, selector: LOGIN_READY, start: 'fresh', runs: runs() };
  const result: Series = { server: app, selector: RESULT_READY, start: 'remembered', runs: runs() };
  const cached: Series = { server: app, selector: RESULT_READY, start: 'cached', runs: runs() };
  try {
    // Interleaved run by run, so that a slower moment of the machine weighs on every series.
    for (let r = 0; r < RUNS; r++) {
      for (const s of [b, login, result, cached])
        await runOnce(
          browser,
          s,
          origin.secure,
          origin.conditions,
          r < SETTLE_RUNS && s !== cached,
        );
    }

    header(
      `Start-up on ${origin.name} (${app.origin}): 4x CPU slow-down, ${describeNetwork(origin.conditions)}, median of ${RUNS} fresh profiles, interleaved`,
    );
    console.log(
      `  protocols seen: app ${[...login.runs.protocols].join(', ')}; baseline ${[...b.runs.protocols].join(', ')}`,
    );
    const spread = (v: number[]) =>
      `(min ${Math.min(...v).toFixed(0)}, max ${Math.max(...v).toFixed(0)})`;
    const blankReady = median(b.runs.ms);
    print({
      name: 'navigation -> login painted (first paint)',
      value: median(login.runs.painted),
      unit: 'ms',
      baseline: blankReady,
      ratioBudget: 0.3,
      digits: 0,
    });
    console.log(
      `  login painted ${spread(login.runs.painted)}; blank app ready ${spread(b.runs.ms)}, painted ${median(b.runs.painted).toFixed(0)} ms`,
    );
    print({
      name: 'navigation -> login access button shown and enabled',
      value: median(login.runs.ms),
      unit: 'ms',
      budget: 4000,
      baseline: blankReady,
      ratioBudget: 1.15,
      digits: 0,
    });
    console.log(`  login ${spread(login.runs.ms)}`);
    print({
      name: 'navigation -> result screen (remembered, cache cleared)',
      value: median(result.runs.ms),
      unit: 'ms',
      budget: 4000,
      baseline: blankReady,
      ratioBudget: 1.3,
      digits: 0,
    });
    console.log(
      `  result ${spread(result.runs.ms)}, its frame painted at ${median(result.runs.painted).toFixed(0)} ms`,
    );
    print({
      name: "navigation -> result screen (remembered, worker's cache)",
      value: median(cached.runs.ms),
      unit: 'ms',
      baseline: blankReady,
      ratioBudget: 1.3,
      digits: 0,
    });
    console.log(`  result from the worker's cache ${spread(cached.runs.ms)}`);
    print({
      name: 'bytes transferred until the login screen is shown',
      value: kB(median(login.runs.bytes)),
      unit: 'kB',
      budget: 300,
      baseline: kB(median(b.runs.bytes)),
      ratioBudget: 1.15,
    });
    print({
      name: 'bytes transferred until the result screen is shown',
      value: kB(median(result.runs.bytes)),
      unit: 'kB',
      budget: 300,
      baseline: kB(median(b.runs.bytes)),
    });
    print({
      name: 'server sent until the login screen is shown',
      value: kB(median(login.runs.sent)),
      unit: 'kB',
      baseline: kB(median(b.runs.sent)),
      ratioBudget: 1.15,
    });
    print({
      name: 'server sent, login, until quiet (worker included)',
      value: kB(median(login.runs.settled)),
      unit: 'kB',
      baseline: kB(median(b.runs.settled)),
      ratioBudget: 1.15,
    });
    console.log(
      `  until quiet: ${QUIET_MS / 1000} s without a byte sent, median of the first ${SETTLE_RUNS} runs`,
    );
    print({
      name: 'server sent, result, until quiet (worker included)',
      value: kB(median(result.runs.settled)),
      unit: 'kB',
      baseline: kB(median(b.runs.settled)),
    });
  } finally {
    await api.stop();
    await browser.close();
    await app.close();
    await base.close();
  }
}

export async function startup(): Promise<void> {
  buildBoth();
  const only = arg('origin');
  if (only !== 'loopback')
    await startupOn({ name: 'HTTPS + HTTP/2, bench name', secure: true, conditions: SLOW_NETWORK });
  if (only !== 'https')
    await startupOn({ name: 'loopback HTTP/1.1', secure: false, conditions: FAIR_NETWORK });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await startup();
