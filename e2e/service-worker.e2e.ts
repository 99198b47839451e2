/**
 * Kept and sent again with the app's service worker in control of the page, as for every
 * returning web user: a dropped submission is answered by the worker itself (504), and the
 * reading must still be kept and go under its key once the connection is back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { newPhonePage } from './support/browser';
import { E2E_WWW } from './support/global-setup';
import { errorsOf, expectToast, pressAccess, submitWeight } from './support/faults/watch';
import { outboxRows } from './support/local-db';
import { openLanguagePicker } from './support/login';
import { missingCode, stopWebServer, waitForOfflineShell } from './support/offline';
import {
  HISTORY_TEXT,
  PeerWorld,
  SUBMIT,
  menuWaitingCount,
  newMeasurementFromMenu,
  startPeerWorld,
} from './support/peer-world';
import { shot } from './support/screens';

/**
 * The texts are read from the built web folder, so the checks compare the page with the very
 * strings it ships. The type joins text and group because some keys hold a sentence and others a
 * nested set, such as BUTTONS with its OK.
 */
const fr = JSON.parse(readFileSync(join(E2E_WWW, 'assets', 'i18n', 'fr.json'), 'utf8')) as {
  [key: string]: string & Record<string, string>;
};

/**
 * Matches a lower-case version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Both tests share one world, so records and seen requests pile up from one to the next. Each test
// therefore notes the counts at its start and checks the difference, not a total.
describe('kept readings with the service worker in control', () => {
  let world: PeerWorld;
  beforeAll(async () => {
    world = await startPeerWorld('reference');
  });
  // If the start failed, world is still undefined; the optional call keeps the teardown from
  // adding an error of its own.
  afterAll(async () => world?.close());

  /** Signed in with Remember Me, the app's service worker controlling the page. */
  async function signedInUnderWorker(email: string) {
    const phone = await newPhonePage(world.browser, { serviceWorkers: 'allow' });
    const { page } = phone;
    await page.goto(world.app.url);
    await page.locator('nl-login-page ion-button.access').waitFor();
    // The controller stays null until a worker has taken over the page, which can come after the
    // login screen is drawn. Signing in waits for it, so that the later submissions pass through
    // the worker.
    await expect
      .poll(() => page.evaluate(() => !!navigator.serviceWorker?.controller), { timeout: 30_000 })
      .toBe(true);
    await pressAccess(page, email, DEMO.password, { remember: true });
    await page.locator('nl-result-page').waitFor();
    return phone;
  }

  /** What the page heard for its submissions: status, and whether the worker answered. */
  function submissionAnswers(page: Page): string[] {
    // The array is returned empty and filled by the listener afterwards. Call this before
    // submitting and read the array later; answers that came before the call are not in it.
    const heard: string[] = [];
    page.on('response', (r) => {
      if (r.request().method() === 'POST' && SUBMIT.test(new URL(r.url()).pathname))
        heard.push(`${r.status()}${r.fromServiceWorker() ? ' worker' : ''}`);
    });
    return heard;
  }

  it("a dropped submission gets the worker's 504, is kept, and goes again under its key", async () => {
    const email = DEMO.bothClient;
    const before = (await world.records(email)).length;
    // Marks where this test's requests begin in the list of what the server saw, so the slice
    // below leaves out earlier ones.
    const from = world.peer.seen.length;
    const { page, context, logs } = await signedInUnderWorker(email);
    const heard = submissionAnswers(page);
    await newMeasurementFromMenu(page);
    // Every try dropped, the browser's own retry on a reused connection included.
    world.peer.setRules([{ method: 'POST', path: SUBMIT, fault: 'drop' }]);
    await submitWeight(page, '67.5');
    await expectToast(page, HISTORY_TEXT);
    await page.locator('nl-measurement-page p.kept').waitFor();
    // The suffix tells who answered: a 504 from the server itself would read "504" and fail here.
    // The exact list also requires that the page heard one answer only.
    expect(heard).toEqual(['504 worker']);
    expect(await outboxRows(page)).toHaveLength(1);
    world.peer.setRules([]);

    // The courier's first pause, then the reading arrives: once, under the same key.
    await expect
      .poll(() => world.records(email).then((r) => r.length), { timeout: 15_000 })
      .toBe(before + 1);
    // The server stores the record before the page hears of it, so the row can outlive the new
    // record for a moment; hence a poll and not a single read.
    await expect.poll(() => outboxRows(page)).toEqual([]);
    const keys = world.peer.seen
      .slice(from)
      .filter((r) => r.method === 'POST' && SUBMIT.test(r.path))
      .map((r) => r.idempotencyKey);
    // At least two: the dropped submission and the one that arrived. The exact number is open
    // because the browser may repeat a dropped request by itself.
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(new Set(keys).size).toBe(1);
    // Needed beside the set check: if no request carried a key, the set would hold just undefined
    // and also have size 1.
    expect(keys[0]).toMatch(UUID);
    expect(errorsOf(logs)).toEqual([]);
    await context.close();
  });

  it('offline, then back online without a reload: the kept reading arrives within seconds', async () => {
    const email = DEMO.controlClient;
    const before = (await world.records(email)).length;
    const { page, context, logs } = await signedInUnderWorker(email);
    await newMeasurementFromMenu(page);
    // The measurement screen is already open at this point, so only the submission meets the cut.
    // The server is down and the browser reports itself offline.
    await world.peer.down();
    await context.setOffline(true);
    // True while the cut is in force; it tells the finally block whether the network still has to
    // be restored.
    let offline = true;
    try {
      await submitWeight(page, '71');
      await expectToast(page, HISTORY_TEXT);
      await page.locator('nl-measurement-page p.kept').waitFor();
      // The wait below counts from here, whatever the menu and the picture took: after 2 s of them
      // it lasts another 4.5 s, and after more than 6.5 s it is zero.
      const keptAt = Date.now();
      await page.locator('button.burger').click();
      await expect.poll(() => menuWaitingCount(page)).toBe(1);
      await shot(page, 'menu-waiting-offline', { folder: 'service-worker', settled: true });
      // The first planned try (after 5 s) fails too; the next would come 10 s after it.
      await page.waitForTimeout(Math.max(0, keptAt + 6_500 - Date.now()));
      expect((await world.records(email)).length).toBe(before);
      expect(await menuWaitingCount(page)).toBe(1);

      // The server must listen before the browser goes online, because that change sets off the
      // sending at once. At about 6.5 s after keeping, the next planned try (about 15 s) is still
      // some 8 s away, so the 4 s limit below cannot be met by it.
      await world.peer.up();
      await context.setOffline(false);
      offline = false;
      // The browser's "online": sent at once, well before the next planned try.
      await expect
        .poll(() => world.records(email).then((r) => r.length), { timeout: 4_000 })
        .toBe(before + 1);
      await expect.poll(() => menuWaitingCount(page), { timeout: 4_000 }).toBe(0);
    } finally {
      if (offline) {
        // A failing start is swallowed so that the browser is still put back online and the test's
        // own error is the one reported.
        await world.peer.up().catch(() => undefined);
        await context.setOffline(false);
      }
    }
    await expect.poll(() => outboxRows(page)).toEqual([]);
    // The worker kept control to the end, so the late sending was also made from a controlled
    // page.
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    expect(errorsOf(logs)).toEqual([]);
    await context.close();
  });
});

// Here the submissions carry no idempotency key, so the server cannot recognise a repeat. One
// record at the end depends on the app looking in the list before it sends again.
describe('with the service worker in control and a server that announces nothing', () => {
  let world: PeerWorld;
  beforeAll(async () => {
    world = await startPeerWorld('peer');
  });
  afterAll(async () => world?.close());

  it('an answer lost after the server stored it: kept, then found in the list, one record', async () => {
    const email = DEMO.bothClient;
    const before = (await world.records(email)).length;
    const from = world.peer.seen.length;
    const phone = await newPhonePage(world.browser, { serviceWorkers: 'allow' });
    const { page, context, logs } = phone;
    await page.goto(world.app.url);
    await page.locator('nl-login-page ion-button.access').waitFor();
    await expect
      .poll(() => page.evaluate(() => !!navigator.serviceWorker?.controller), { timeout: 30_000 })
      .toBe(true);
    await pressAccess(page, email, DEMO.password, { remember: true });
    await page.locator('nl-result-page').waitFor();
    await newMeasurementFromMenu(page);
    // The rule holds for one request only. A second submission would go through untouched and show
    // up below as a second post and a second record.
    world.peer.setRules([{ method: 'POST', path: SUBMIT, fault: 'lost-answer', times: 1 }]);
    await submitWeight(page, '69.5');
    await expectToast(page, HISTORY_TEXT);
    await page.locator('nl-measurement-page p.kept').waitFor();
    // Read once, without polling: the record is already stored although the page has just reported
    // the reading as kept.
    expect((await world.records(email)).length).toBe(before + 1);

    // The courier's round reads the list, finds the reading and sends nothing.
    await expect.poll(() => outboxRows(page), { timeout: 15_000 }).toEqual([]);
    const posts = world.peer.seen
      .slice(from)
      .filter((r) => r.method === 'POST' && SUBMIT.test(r.path));
    // The count has to be checked too, since every() is true for an empty list.
    expect(posts).toHaveLength(1);
    expect(posts.every((r) => r.idempotencyKey === undefined)).toBe(true);
    expect(world.peer.seen.slice(from).filter((r) => r.refused)).toEqual([]);
    expect((await world.records(email)).length).toBe(before + 1);
    expect(errorsOf(logs)).toEqual([]);
    await context.close();
  });

  it('in French, with no network from the start, a measurement on a screen never opened: "71,5" is kept, then reaches the server as 71.5', async () => {
    const email = DEMO.controlClient;
    const before = (await world.records(email)).length;
    const phone = await newPhonePage(world.browser, { serviceWorkers: 'allow' });
    const { page, context, logs } = phone;
    await page.goto(world.app.url);
    await openLanguagePicker(page);
    await page.locator('ion-popover ion-radio', { hasText: 'Français' }).click();
    await expect.poll(() => page.locator('ion-button.access').textContent()).toContain('Accéder');
    // The reload below has no network, so the worker must hold what the start needs before
    // anything is stopped.
    await waitForOfflineShell(page);
    await pressAccess(page, email, DEMO.password, { remember: true });
    await page.locator('nl-result-page').waitFor();

    // No network: the browser is offline, the server down, the web server stopped.
    const restart = await stopWebServer(world);
    await world.peer.down();
    await context.setOffline(true);
    let offline = true;
    // Taken once the server is down, so the sign-in requests stay out of the counts at the end.
    const from = world.peer.seen.length;
    try {
      await page.reload();
      await page.locator('nl-result-page').waitFor({ timeout: 15_000 });
      // Messages of the offline start end here; the check for missing code looks only at what the
      // measurement added.
      const shown = logs.length;
      await newMeasurementFromMenu(page, {
        entry: fr['NEW_MEASUREMENT_MENU'],
        ok: fr['BUTTONS']['OK'],
      });
      await submitWeight(page, '71,5');
      await expectToast(page, fr['CHECK_INTERNET_HISTORY']);
      await expect(page.locator('nl-measurement-page p.kept').textContent()).resolves.toBe(
        fr['MEASUREMENT_KEPT'],
      );
      expect(await outboxRows(page)).toHaveLength(1);
      await shot(page, 'kept-offline-fr', { folder: 'service-worker', settled: true });
      // Nothing the measurement needed was missing (the request itself fails offline).
      expect(missingCode(logs.slice(shown))).toEqual([]);

      // The browser goes online last, when both servers are up again, so the sending it sets off
      // finds them.
      await restart();
      await world.peer.up();
      await context.setOffline(false);
      offline = false;
      await expect
        .poll(() => world.records(email).then((r) => r.length), { timeout: 15_000 })
        .toBe(before + 1);
    } finally {
      if (offline) {
        await restart().catch(() => undefined);
        await world.peer.up().catch(() => undefined);
        await context.setOffline(false);
      }
    }
    // The newest record is the last in the list. The typed "71,5" must have become the number
    // 71.5, neither 71 nor 715.
    expect((await world.records(email)).at(-1)).toMatchObject({ weight: 71.5 });
    await expect.poll(() => outboxRows(page)).toEqual([]);
    // Only the plain requests reached the server.
    expect(world.peer.seen.slice(from).filter((r) => r.refused)).toEqual([]);
    const posts = world.peer.seen
      .slice(from)
      .filter((r) => r.method === 'POST' && SUBMIT.test(r.path));
    // The tries made while the server was down never reached it, so a single post is seen.
    expect(posts).toHaveLength(1);
    expect(posts[0].idempotencyKey).toBeUndefined();
    await context.close();
  });
});
