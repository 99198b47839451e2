import { describe, expect, it, vi } from 'vitest';
import { OfflineShellHost, fetchedAppFiles, registerOfflineShell } from './offline-shell';

const ORIGIN = 'https://app.example';

/** A browser whose idle moments, worker registration and controller the test drives. */
function fakeHost(resources: string[], options: { refuse?: boolean; controlled?: boolean } = {}) {
  const idle: (() => void)[] = [];
  const events: string[] = [];
  const listeners: (() => void)[] = [];
  const container = {
    controller: options.controlled ? {} : null,
    register: vi.fn(async (script: string) => {
      events.push(`register ${script}`);
      if (options.refuse) throw new Error('refused');
    }),
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
  };
  const host: OfflineShellHost = {
    navigator: { serviceWorker: container } as unknown as Navigator,
    location: new URL(`${ORIGIN}/index.html`) as unknown as Location,
    performance: {
      getEntriesByType: () => resources.map((name) => ({ name })),
    } as unknown as Performance,
    fetch: vi.fn(async (url: string) => {
      events.push(`fetch ${url}`);
    }),
    requestIdleCallback: (callback: () => void) => idle.push(callback),
    setTimeout: () => 0,
  };
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    host,
    events,
    container,
    /** Lets the next idle moment come. */
    async idle() {
      await flush();
      idle.shift()?.();
      await flush();
    },
    async takeControl() {
      container.controller = {};
      listeners.forEach((l) => l());
      await flush();
    },
  };
}

describe('the offline shell', () => {
  it('registers the worker only once the browser is idle', async () => {
    const browser = fakeHost([]);
    const done = registerOfflineShell('ngsw-worker.js', browser.host);
    await new Promise((r) => setTimeout(r, 0));
    expect(browser.container.register).not.toHaveBeenCalled();
    await browser.idle();
    expect(browser.events).toEqual(['register ngsw-worker.js']);
    await browser.takeControl();
    await browser.idle();
    await done;
  });

  it('once in control, asks again, one by one, for the app files fetched before it', async () => {
    const browser = fakeHost([
      `${ORIGIN}/main-A.js`,
      `${ORIGIN}/assets/i18n/fr.json`,
      `${ORIGIN}/main-A.js`,
      `${ORIGIN}/assets/sqljs/sql-wasm-browser.wasm`,
    ]);
    const done = registerOfflineShell('ngsw-worker.js', browser.host);
    await browser.idle();
    expect(browser.host.fetch).not.toHaveBeenCalled();
    await browser.takeControl();
    await browser.idle();
    await done;
    expect(browser.events).toEqual([
      'register ngsw-worker.js',
      `fetch ${ORIGIN}/main-A.js`,
      `fetch ${ORIGIN}/assets/i18n/fr.json`,
      `fetch ${ORIGIN}/assets/sqljs/sql-wasm-browser.wasm`,
    ]);
  });

  it('never asks again for answers of a server, another origin or an address with a query', () => {
    const browser = fakeHost([
      `${ORIGIN}/en/api/v1/measurements.json`,
      `${ORIGIN}/api/login_check`,
      'https://server.example/assets/images/user.svg',
      `${ORIGIN}/assets/images/logo.svg?v=2`,
      `${ORIGIN}/media/lato-latin-700-normal-X.woff2`,
      `${ORIGIN}/en/api/v1/getProfile`,
    ]);
    expect(fetchedAppFiles(browser.host)).toEqual([
      `${ORIGIN}/media/lato-latin-700-normal-X.woff2`,
    ]);
  });

  it('reports a refused registration and fetches nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const browser = fakeHost([`${ORIGIN}/main-A.js`], { refuse: true });
    const done = registerOfflineShell('ngsw-worker.js', browser.host);
    await browser.idle();
    await done;
    expect(errors).toHaveBeenCalledWith(
      'Service worker registration failed with:',
      expect.any(Error),
    );
    expect(browser.host.fetch).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('does nothing where the browser has no service workers', async () => {
    const browser = fakeHost([]);
    (browser.host as { navigator: unknown }).navigator = {};
    await registerOfflineShell('ngsw-worker.js', browser.host);
    expect(browser.host.fetch).not.toHaveBeenCalled();
  });
});
