/**
 * Lighthouse (mobile preset: simulated slow 4G, 4x CPU) on Debian's chromium: performance,
 * largest contentful paint, total blocking time and accessibility of the login screen and of
 * the result screen with a remembered login; over HTTPS with HTTP/2 on a bench name, then on
 * loopback. For the result screen the audited browser first signs in with "Remember Me" against
 * the reference server, then forgets the HTTP cache, the service worker and its caches; the
 * audit keeps the app's storage (preferences, IndexedDB) and loads everything else afresh.
 *   npx tsx bench/lighthouse.ts [--origin https|loopback]
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { pathToFileURL } from 'node:url';
import { chromiumPath } from '../e2e/support/chromium.js';
import { buildBoth } from './lib/build.js';
import { APP_WWW, BASE_WWW } from './lib/paths.js';
import { chromium } from 'playwright-core';
import { forgetDownloads, signInRemembered, startBenchApi } from './lib/remembered.js';
import { header, print } from './lib/report.js';
import { serveBuild } from './lib/serve.js';
import { APP_HOST, BASE_HOST, benchCertificate, secureOriginArgs } from './lib/tls.js';

interface Scores {
  performance: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
  failing: string[];
  /** Where the page was when the audit ended. */
  finalUrl: string;
}

async function audit(url: string, secure: boolean, remembered = false): Promise<Scores> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env['CHROME_PATH'] ?? chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      ...(secure ? secureOriginArgs() : []),
    ],
  });
  try {
    if (remembered) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const context = browser.contexts()[0] ?? (await browser.newContext());
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await signInRemembered(page, url);
      await forgetDownloads(page, cdp, new URL(url).origin);
      await page.close();
      await browser.close(); // only the connection: the profile stays as it is
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // The remembered login must survive (the downloads were forgotten above).
      disableStorageReset: remembered,
    });
    if (!result) throw new Error('lighthouse gave no result');
    const lhr = result.lhr;
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
      .filter((a) => a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'notApplicable')
      .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    if (remembered && !lhr.finalDisplayedUrl.includes('#/result'))
      throw new Error(
        `the remembered start ended at ${lhr.finalDisplayedUrl}, not the result screen`,
      );
    return {
      finalUrl: lhr.finalDisplayedUrl,
      performance: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories['accessibility']?.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      failing,
    };
  } finally {
    chrome.kill();
  }
}

async function lighthouseOn(secure: boolean): Promise<void> {
  const cert = secure ? benchCertificate() : undefined;
  const app = await serveBuild(APP_WWW, {}, cert ? { secure: { host: APP_HOST, ...cert } } : {});
  const base = await serveBuild(BASE_WWW, {}, cert ? { secure: { host: BASE_HOST, ...cert } } : {});
  const api = await startBenchApi([app.origin]);
  try {
    const b = await audit(base.url, secure);
    const login = await audit(app.url, secure);
    const result = await audit(app.url, secure, true);
    header(
      `Lighthouse 12, mobile preset, ${secure ? 'HTTPS + HTTP/2, bench name' : 'loopback HTTP/1.1'} (${app.origin})`,
    );
    for (const [name, s] of [
      ['login screen', login],
      ['result screen, remembered', result],
    ] as const) {
      print({
        name: `${name}: performance`,
        value: s.performance,
        unit: '',
        budget: 95,
        atLeast: true,
        baseline: b.performance,
        digits: 0,
      });
      print({
        name: `${name}: largest contentful paint`,
        value: s.lcpMs,
        unit: 'ms',
        budget: 2500,
        baseline: b.lcpMs,
        digits: 0,
      });
      print({
        name: `${name}: total blocking time`,
        value: s.tbtMs,
        unit: 'ms',
        budget: 200,
        baseline: b.tbtMs,
        digits: 0,
      });
      print({
        name: `${name}: accessibility`,
        value: s.accessibility,
        unit: '',
        budget: 100,
        atLeast: true,
        baseline: b.accessibility,
        digits: 0,
      });
      if (s.failing.length) console.log(`  below 0.9: ${s.failing.join(', ')}`);
    }
  } finally {
    await api.stop();
    await app.close();
    await base.close();
  }
}

export async function lighthouseScores(): Promise<void> {
  buildBoth();
  const i = process.argv.indexOf('--origin');
  const only = i >= 0 ? process.argv[i + 1] : undefined;
  if (only !== 'loopback') await lighthouseOn(true);
  if (only !== 'https') await lighthouseOn(false);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await lighthouseScores();
