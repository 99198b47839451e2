import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, E2E_BASE_URL } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { newPhonePage } from './support/browser';
import { E2E_WWW } from './support/global-setup';
import { signIn, toastMessage } from './support/login';
import { appShellUrls, stopWebServer, waitForOfflineShell } from './support/offline';
import { stillness } from './support/waits';

/**
 * The scripts of its own origin the page has loaded, once a second has passed with the
 * browser idle and no new one: on a first visit, before the worker controls the page, they
 * come from the network and only the ones the worker prefetches are kept for a start without
 * network.
 */
async function scriptsLoaded(page: Page): Promise<string[]> {
  const read = () =>
    page.evaluate(async () => {
      await new Promise((idle) => requestIdleCallback(idle));
      await new Promise((r) => setTimeout(r, 1000));
      return performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name))
        .filter((u) => u.origin === location.origin && u.pathname.endsWith('.js'))
        .map((u) => u.pathname);
    });
  let before = await read();
  for (;;) {
    const now = await read();
    if (now.length === before.length) return now;
    before = now;
  }
}

/** Every address the page's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const all: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) all.push(request.url);
    }
    return all;
  });
}

describe('installable web app', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(async () => world?.close());

  it('a second visit without network starts on the login screen; signing in then says so', async () => {
    const { page, context } = await newPhonePage(world.browser, { serviceWorkers: 'allow' });
    let restart: (() => Promise<void>) | undefined;
    try {
      await page.goto(world.app.url);
      await page.locator('nl-login-page ion-button.access').waitFor();
      await waitForOfflineShell(page);
      // What the login screen loads (at once or when idle, its HTTP client among them) is
      // what it needs again without network.
      const shell = appShellUrls();
      expect((await scriptsLoaded(page)).filter((url) => !shell.includes(url))).toEqual([]);

      // The network is gone: the browser is offline and the web server has stopped.
      restart = await stopWebServer(world);
      await context.setOffline(true);
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      await page.reload();
      await expect
        .poll(() => page.locator('nl-login-page ion-button.access').textContent())
        .toContain('Access');
      expect(await page.title()).toBe('NelvoControl');
      // Everything the start loads, the local database among it, came from the worker.
      await scriptsLoaded(page);
      expect(errors).toEqual([]);
      await page.screenshot({ path: 'e2e/.artifacts/offline-login.png' });

      await signIn(page, DEMO.controlClient, DEMO.password);
      await expect.poll(() => toastMessage(page)).toBe('Check internet connection');
    } finally {
      await context.close();
      await restart?.();
    }
  });

  it('the manifest names the app and its icons load', async () => {
    const { page, context } = await newPhonePage(world.browser, { serviceWorkers: 'allow' });
    await page.goto(world.app.url);
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel=manifest]')!.href;
      const body = (await (await fetch(href)).json()) as {
        name: string;
        display: string;
        orientation: string;
        icons: { src: string; sizes: string }[];
      };
      const icons = await Promise.all(
        body.icons.map(async (i) => {
          const answer = await fetch(new URL(i.src, href));
          const bitmap = await createImageBitmap(await answer.blob());
          return `${bitmap.width}x${bitmap.height}`;
        }),
      );
      return { ...body, icons, sizes: body.icons.map((i) => i.sizes) };
    });
    expect(manifest).toMatchObject({
      name: 'NelvoControl',
      display: 'standalone',
      orientation: 'portrait',
    });
    expect(manifest.icons).toEqual(manifest.sizes);
    await context.close();
  });

  it('a remembered client starts on the result screen without network; no answer of the server is cached', async () => {
    const { page, context } = await newPhonePage(world.browser, { serviceWorkers: 'allow' });
    let restart: (() => Promise<void>) | undefined;
    try {
      await page.goto(world.app.url);
      await page.locator('nl-login-page ion-button.access').waitFor();
      await waitForOfflineShell(page);
      await signIn(page, DEMO.controlClient, DEMO.password, { remember: true });
      await page.locator('nl-result-page').waitFor();
      const server = new URL(E2E_BASE_URL).origin;
      expect((await cachedUrls(page)).filter((u) => u.startsWith(server))).toEqual([]);

      restart = await stopWebServer(world);
      await context.setOffline(true);
      await page.reload();
      await page.locator('nl-result-page').waitFor({ timeout: 15_000 });
      await expect.poll(() => page.url()).toMatch(/#\/result$/);
      await page.screenshot({ path: 'e2e/.artifacts/offline-result.png' });
    } finally {
      await context.close();
      await restart?.();
    }
  });
});

describe('content security policy', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(async () => world?.close());

  async function openWithViolations() {
    const phone = await newPhonePage(world.browser, { serviceWorkers: 'allow' });
    await phone.page.goto(world.app.url);
    await phone.page.locator('nl-login-page ion-button.access').waitFor();
    await phone.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    const violations = () =>
      phone.page.evaluate(() => (window as unknown as { violations: string[] }).violations);
    return { ...phone, violations };
  }

  it.each([
    [
      'an inline script',
      () => {
        const s = document.createElement('script');
        s.textContent = 'window.ran = "inline script"';
        document.head.appendChild(s);
      },
      'script-src-elem inline',
    ],
    [
      'an inline event handler',
      () => {
        const d = document.createElement('div');
        d.setAttribute('onclick', 'window.ran = "handler"');
        document.body.appendChild(d);
        d.click();
      },
      'script-src-attr inline',
    ],
    [
      'code compiled from a text',
      () => void setTimeout('window.ran = "text timer"', 0),
      'script-src eval',
    ],
    [
      'a request to another origin',
      () => void fetch('http://127.0.0.2:9/').catch(() => undefined),
      'connect-src http://127.0.0.2:9/',
    ],
    [
      'a picture from another origin',
      () => {
        new Image().src = 'http://127.0.0.2:9/picture.png';
      },
      'img-src http://127.0.0.2:9/picture.png',
    ],
  ])('refuses %s', async (_case, attempt, violation) => {
    const { page, context, violations, logs } = await openWithViolations();
    await page.evaluate(attempt);
    await expect.poll(violations).toEqual([violation]);
    expect(await page.evaluate(() => (window as unknown as { ran?: string }).ran)).toBeUndefined();
    expect(logs.some((l) => l.includes('Content Security Policy'))).toBe(true);
    await context.close();
  });

  it('lets the app reach its analysis server and sign in with no violation on the way', async () => {
    const { page, context, violations, logs } = await openWithViolations();
    const status = await page.evaluate(
      (base) => fetch(`${base}en/api/v1/getProfile`).then((r) => r.status),
      E2E_BASE_URL,
    );
    expect(status).toBe(403);
    await signIn(page, DEMO.bothClient, DEMO.password);
    // The result screen drawn, with what it loads after it (pictures, the web database).
    await page.locator('nl-result-page .tab-button[aria-selected="true"]').waitFor();
    await stillness(page);
    expect(await violations()).toEqual([]);
    expect(logs.filter((l) => l.includes('Content Security Policy'))).toEqual([]);
    await context.close();
  });
});

describe('production build', () => {
  it('serves no source maps', () => {
    const files = readdirSync(E2E_WWW, { recursive: true }) as string[];
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
    const scripts = files.filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const f of scripts) {
      expect(readFileSync(join(E2E_WWW, f), 'utf8')).not.toContain('sourceMappingURL');
    }
  });

  it('logs the app state changes without the client data', async () => {
    const world = await startWorld();
    try {
      const { page, context, logs } = await newPhonePage(world.browser, {
        serviceWorkers: 'allow',
      });
      await page.goto(world.app.url);
      await page.locator('nl-login-page ion-button.access').waitFor();
      await signIn(page, DEMO.bothClient, DEMO.password);
      await page.locator('nl-result-page').waitFor();
      const all = logs.join('\n');
      expect(all).toContain('GlobalProvider.setUser');
      for (const personal of [DEMO.bothClient, 'Dubois']) expect(all).not.toContain(personal);
      await context.close();
    } finally {
      await world.close();
    }
  });
});
