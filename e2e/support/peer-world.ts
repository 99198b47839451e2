import { mkdtempSync } from 'node:fs';
import { AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser, Page } from 'playwright-core';
import { DEMO, E2E_API_PORT, startApiServer } from './api-server';
import { launchBrowser } from './browser';
import { E2E_WWW } from './global-setup';
import { PeerServer, startPeerServer } from './peer-server';
import { StaticServer, serveStatic } from './static-server';

export interface PeerWorld {
  browser: Browser;
  app: StaticServer;
  /** Where the app's requests arrive. */
  peer: PeerServer;
  /** The client's measurements as the reference server behind holds them. */
  records(email: string): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => ok(port));
    });
  });
}

/** The built app, chromium, and the reference server behind a stand-in of the given kind. */
export async function startPeerWorld(mode: 'peer' | 'reference'): Promise<PeerWorld> {
  const app = await serveStatic(E2E_WWW);
  const upstreamPort = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'nelvo-peer-'));
  const server = await startApiServer({ corsOrigin: app.origin, dataDir, port: upstreamPort });
  const browser = await launchBrowser();
  const peer = await startPeerServer(E2E_API_PORT, upstreamPort, mode);
  const base = `http://127.0.0.1:${upstreamPort}`;
  return {
    browser,
    app,
    peer,
    records: async (email) => {
      const login = await fetch(`${base}/api/login_check`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: DEMO.password }),
      });
      const { token } = (await login.json()) as { token: string };
      const list = await fetch(`${base}/en/api/v1/measurements?orderBy%5Bid%5D=asc`, {
        headers: { authorization: `Bearer ${token}` },
      });
      return ((await list.json()) as { data: Record<string, unknown>[] }).data;
    },
    close: async () => {
      await browser.close();
      await peer.close();
      await server.stop();
      await app.close();
    },
  };
}

/** Opens the menu and chooses an entry by its text; waits for the menu to close. */
export async function chooseInMenu(page: Page, text: string): Promise<void> {
  await page.locator('button.burger').click();
  await page.locator('.menu-panel.open .entry', { hasText: text }).click();
  await page.waitForFunction(() => !document.querySelector('.menu-panel.open'));
}

/**
 * From the menu's "New measurement" through the device list to the weight field; `texts` are
 * the menu entry's and the alert button's in the app's language.
 */
export async function newMeasurementFromMenu(
  page: Page,
  texts: { entry: string; ok: string } = { entry: 'New measurement', ok: 'Ok' },
): Promise<void> {
  await chooseInMenu(page, texts.entry);
  await page.locator('nl-synchro-page').waitFor();
  const ok = page.locator('ion-alert .alert-button-group button', { hasText: texts.ok });
  await ok.waitFor({ timeout: 10000 });
  await ok.click();
  await page.locator('nl-measurement-page ion-input.weight input').waitFor({ timeout: 10000 });
}

/** The count the menu shows of readings waiting to be sent; 0 when it shows none. */
export async function menuWaitingCount(page: Page): Promise<number> {
  const text = await page
    .locator('.menu-panel .outbox .waiting')
    .textContent({ timeout: 200 })
    .catch(() => null);
  const match = /(\d+)/.exec(text ?? '');
  return match ? Number(match[1]) : 0;
}

/** The submission route, as a request's address ends. */
export const SUBMIT = /\/api\/v1\/measurements$/;
/** The history's toast when the list cannot be had. */
export const HISTORY_TEXT =
  'Check your internet connection. Daily history is not available without connection.';
/** What the measurement screen says of a reading kept to be sent later. */
export const KEPT_TEXT =
  'No connection: this measurement is kept on your phone and will be sent as soon as the connection is back.';
