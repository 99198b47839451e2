/**
 * Start-up on a throttled phone: CPU slowed 4x, 400 ms round trip, 400 kbit/s. From navigation
 * to the login screen's access button visible and enabled, and to the result screen with a
 * remembered login; median of RUNS runs, each in a fresh profile. For the result screen each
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
import { launchBrowser, throttledPage, timeToReady } from './lib/browser.js';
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

async function measure(
  browser: Browser,
  server: Served,
  selector: string,
  remembered: boolean,
  secure: boolean,
): Promise<Runs> {
  const out: Runs = { ms: [], bytes: [], sent: [], settled: [], protocols: new Set() };
  const prepare = remembered
    ? async (page: Page, cdp: CDPSession) => {
        await signInRemembered(page, server.url);
        await forgetDownloads(page, cdp, server.origin);
      }
    : undefined;
  for (let r = 0; r < RUNS; r++) {
    const t = await throttledPage(browser, { network: true, prepare, ignoreHTTPSErrors: secure });
    try {
      const before = server.bytesSent();
      out.ms.push(await timeToReady(t.page, server.url, selector));
      if (remembered && !(await t.page.evaluate(() => location.hash === '#/result')))
        throw new Error('the remembered start did not open the result screen');
      out.sent.push(server.bytesSent() - before);
      out.bytes.push(t.transferred());
      if (r < SETTLE_RUNS) out.settled.push((await quiet(server)) - before);
      for (const p of t.protocols) out.protocols.add(p);
    } finally {
      await t.context.close();
    }
  }
  return out;
}

interface Origin {
  name: string;
  secure: boolean;
}

async function startupOn(origin: Origin): Promise<void> {
  const cert = origin.secure ? benchCertificate() : undefined;
  const app = await serveBuild(APP_WWW, {}, cert ? { secure: { host: APP_HOST, ...cert } } : {});
  const base = await serveBuild(BASE_WWW, {}, cert ? { secure: { host: BASE_HOST, ...cert } } : {});
  const browser = await launchBrowser(origin.secure ? secureOriginArgs() : []);
  const api = await startBenchApi([app.origin]);
  try {
    // Interleaved is fairer, but a whole series at a time keeps each median self-consistent.
    const b = await measure(browser, base, BASELINE_READY, false, origin.secure);
    const login = await measure(browser, app, LOGIN_READY, false, origin.secure);
    const result = await measure(browser, app, RESULT_READY, true, origin.secure);

    header(
      `Start-up on ${origin.name} (${app.origin}): 4x CPU slow-down, 400 ms RTT, 400 kbit/s, median of ${RUNS} fresh profiles`,
    );
    console.log(
      `  protocols seen: app ${[...login.protocols].join(', ')}; baseline ${[...b.protocols].join(', ')}`,
    );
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
    print({
      name: 'server sent until the login screen is shown',
      value: kB(median(login.sent)),
      unit: 'kB',
      baseline: kB(median(b.sent)),
      ratioBudget: 1.15,
    });
    print({
      name: 'server sent, login, until quiet (worker included)',
      value: kB(median(login.settled)),
      unit: 'kB',
      baseline: kB(median(b.settled)),
      ratioBudget: 1.15,
    });
    console.log(
      `  until quiet: ${QUIET_MS / 1000} s without a byte sent, median of the first ${SETTLE_RUNS} runs`,
    );
    print({
      name: 'server sent, result, until quiet (worker included)',
      value: kB(median(result.settled)),
      unit: 'kB',
      baseline: kB(median(b.settled)),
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
  if (only !== 'loopback') await startupOn({ name: 'HTTPS + HTTP/2, bench name', secure: true });
  if (only !== 'https') await startupOn({ name: 'loopback HTTP/1.1', secure: false });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await startup();
