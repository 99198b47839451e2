/**
 * Lighthouse (mobile preset: simulated slow 4G, 4x CPU) on Debian's chromium: performance and
 * accessibility of the login screen and of the result screen with a remembered login.
 *   npx tsx bench/lighthouse.ts
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { pathToFileURL } from 'node:url';
import { chromiumPath } from '../e2e/support/browser.js';
import { buildBoth } from './lib/build.js';
import { APP_WWW, BASE_WWW } from './lib/paths.js';
import { rememberedLoginScript } from './lib/remembered.js';
import { header, print } from './lib/report.js';
import { serveBuild } from './lib/serve.js';

interface Scores {
  performance: number;
  accessibility: number;
  failing: string[];
}

async function audit(url: string, startingUrl?: string): Promise<Scores> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env['CHROME_PATH'] ?? chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    startingUrl,
  });
  try {
    if (startingUrl) await new Promise((r) => setTimeout(r, 1500));
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // The remembered login written by the starting page must survive.
      disableStorageReset: !!startingUrl,
    });
    if (!result) throw new Error('lighthouse gave no result');
    const lhr = result.lhr;
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
      .filter((a) => a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'notApplicable')
      .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    return {
      performance: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories['accessibility']?.score ?? 0) * 100),
      failing,
    };
  } finally {
    chrome.kill();
  }
}

export async function lighthouseScores(): Promise<void> {
  buildBoth();
  const seed = `<!doctype html><title>seed</title><script>${rememberedLoginScript()}</script>`;
  const app = await serveBuild(APP_WWW, { '/__seed': seed });
  const base = await serveBuild(BASE_WWW);
  try {
    const b = await audit(base.url);
    const login = await audit(app.url);
    const result = await audit(app.url, `${app.origin}/__seed`);
    header('Lighthouse 12, mobile preset');
    for (const [name, s] of [
      ['login screen', login],
      ['result screen (remembered login)', result],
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
    await app.close();
    await base.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await lighthouseScores();
