/**
 * Nothing lost, doubled or stuck: a server that never answers meets the request deadline, a
 * reading whose answer was lost is stored once, a reading taken without a connection waits in
 * the outbox and goes at the next start, and a refused reading says why.
 */
import { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { newPhonePage } from './support/browser';
import { FaultyWorld, startFaultyWorld } from './support/faults/faulty-world';
import {
  dismissToasts,
  errorsOf,
  expectNoOverlay,
  expectToast,
  openScreen,
  pressAccess,
  readDevice,
  submitWeight,
} from './support/faults/watch';
import { readAppDatabase, rows } from './support/local-db';
import { HISTORY_TEXT, KEPT_TEXT } from './support/peer-world';
import { shot } from './support/screens';
import { stillness } from './support/waits';

const SUBMIT = /\/api\/v1\/measurements$/;
const LIST = /\/api\/v1\/measurements\?/;
const LOGIN = /\/api\/login_check$/;
/** The app's request deadline (appConfig.requestDeadlineMs), and a little more. */
const PAST_DEADLINE_MS = 31_000;
const FOLDER = 'outbox';

describe('deadlines, one record per reading and the outbox', () => {
  let world: FaultyWorld;
  beforeAll(async () => {
    world = await startFaultyWorld();
  });
  afterAll(async () => world?.close());

  /** The client's measurements as the server holds them (asked behind the proxy). */
  async function serverRecords(email: string): Promise<{ id: number }[]> {
    const base = `http://127.0.0.1:${world.upstreamPort}`;
    const login = await fetch(`${base}/api/login_check`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: DEMO.password }),
    });
    const { token } = (await login.json()) as { token: string };
    const list = await fetch(`${base}/en/api/v1/measurements?orderBy%5Bid%5D=asc`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return ((await list.json()) as { data: { id: number }[] }).data;
  }

  async function outboxRows(page: Page): Promise<Record<string, unknown>[]> {
    const file = await readAppDatabase(page);
    return file ? rows(file.db, 'SELECT * FROM outbox') : [];
  }

  async function signedIn(email: string) {
    const phone = await newPhonePage(world.browser, { clock: true });
    await phone.page.goto(world.app.url);
    await phone.page.locator('nl-login-page ion-button.access').waitFor();
    await pressAccess(phone.page, email, DEMO.password, { remember: true });
    await phone.page.locator('nl-result-page').waitFor();
    return phone;
  }

  /** The addresses (path and query) a page has asked for, in order. */
  const asked = new WeakMap<Page, string[]>();
  function watchRequests(page: Page): void {
    const seen: string[] = [];
    asked.set(page, seen);
    page.on('request', (r) => {
      const url = new URL(r.url());
      seen.push(url.pathname + url.search);
    });
  }

  /**
   * Waits for the loading overlay and for the request at `path` to be on its way (its
   * deadline runs from then), then lets the deadline pass.
   */
  async function pastTheDeadline(page: Page, path: RegExp): Promise<void> {
    await expect.poll(() => page.locator('ion-loading').count()).toBe(1);
    await expect.poll(() => (asked.get(page) ?? []).some((u) => path.test(u))).toBe(true);
    expect(await page.locator('ion-loading').count()).toBe(1);
    await page.clock.fastForward(PAST_DEADLINE_MS);
  }

  it('a server that never answers: login, history and submission give their message at the deadline', async () => {
    // A clock of the test's own: the deadline passes at once instead of after 30 s.
    const { page, context, logs } = await newPhonePage(world.browser, { clock: true });
    watchRequests(page);
    await page.goto(world.app.url);
    await page.locator('nl-login-page ion-button.access').waitFor();

    world.proxy.setRules([{ method: 'POST', path: LOGIN, action: { kind: 'hang' } }]);
    await pressAccess(page, DEMO.controlClient, DEMO.password, { remember: true });
    await pastTheDeadline(page, LOGIN);
    await expectToast(page, 'Check internet connection');
    await expectNoOverlay(page);
    expect(await page.locator('nl-login-page').count()).toBe(1);
    await dismissToasts(page);

    world.proxy.setRules([]);
    await page.locator('nl-login-page ion-button.access').click();
    await page.locator('nl-result-page').waitFor();

    world.proxy.setRules([{ method: 'GET', path: LIST, action: { kind: 'hang' } }]);
    await openScreen(page, world.app.url, 'history');
    await page.locator('nl-history-page').waitFor();
    await pastTheDeadline(page, LIST);
    await expectToast(page, HISTORY_TEXT);
    await expectNoOverlay(page);
    await dismissToasts(page);

    world.proxy.setRules([{ method: 'POST', path: SUBMIT, action: { kind: 'hang' } }]);
    await readDevice(page, world.app.url);
    await submitWeight(page, '71.5');
    await pastTheDeadline(page, SUBMIT);
    await expectToast(page, HISTORY_TEXT);
    await expectNoOverlay(page);
    // The server may have it or not: the reading waits in the outbox, and the screen says so.
    await expect(page.locator('nl-measurement-page p.kept').textContent()).resolves.toBe(KEPT_TEXT);
    await shot(page, 'submission-kept-after-deadline', { folder: FOLDER, settled: true });
    expect(await outboxRows(page)).toHaveLength(1);
    world.proxy.setRules([]);
    expect(errorsOf(logs)).toEqual([]);
    await context.close();
  });

  it('an answer lost after the server stored the reading: the retry gives one record', async () => {
    const email = DEMO.bothClient;
    const before = (await serverRecords(email)).length;
    const { page, context, logs } = await signedIn(email);
    await readDevice(page, world.app.url);
    // Every answer lost, chromium's own resend of the POST included.
    world.proxy.setRules([{ method: 'POST', path: SUBMIT, action: { kind: 'lost-answer' } }]);
    const keys: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && SUBMIT.test(new URL(r.url()).pathname))
        keys.push(r.headers()['idempotency-key'] ?? '');
    });
    await submitWeight(page, '68');
    await expectToast(page, HISTORY_TEXT);
    await expectNoOverlay(page);
    expect((await serverRecords(email)).length).toBe(before + 1);
    expect(await page.locator('nl-measurement-page p.kept').count()).toBe(1);
    await dismissToasts(page);
    world.proxy.setRules([]);

    // The user's retry: the same key, and the server gives the record it already has.
    await page.locator('nl-measurement-page ion-button.save').click();
    await page.locator('nl-result-page').last().waitFor({ timeout: 15000 });
    await expectNoOverlay(page);
    expect((await serverRecords(email)).length).toBe(before + 1);
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    await expect.poll(() => outboxRows(page)).toEqual([]);
    expect(errorsOf(logs)).toEqual([]);
    await context.close();
  });

  it('a reading taken offline is kept, logout asks first, and it is sent once at the next start', async () => {
    const email = DEMO.emptyClient;
    expect(await serverRecords(email)).toHaveLength(0);
    const { page, context, logs } = await signedIn(email);
    await readDevice(page, world.app.url);
    await world.serverDown();
    try {
      await submitWeight(page, '64.5');
      await expectToast(page, HISTORY_TEXT);
      await expectNoOverlay(page);
      await page.locator('nl-measurement-page p.kept').waitFor();
      await shot(page, 'submission-kept-offline', { folder: FOLDER, settled: true });
      const kept = await outboxRows(page);
      expect(kept).toHaveLength(1);
      expect(kept[0]).toMatchObject({ owner: email, weight: 64.5 });
      expect(String(kept[0]['device_date'])).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      const body = JSON.parse(String(kept[0]['body'])) as Record<string, unknown>;
      expect(body).toMatchObject({ weight: 64.5, device_date: kept[0]['device_date'] });
      expect(Object.keys(body)[0]).toBe('battery_level');

      // Logout asks before dropping it; cancelling keeps the session and the reading.
      await dismissToasts(page);
      await page.locator('nl-measurement-page ion-button.logout').click();
      const alert = page.locator('ion-alert.logout-unsent');
      await alert.locator('.alert-button-group').waitFor();
      await shot(page, 'logout-unsent-alert', { folder: FOLDER, settled: true });
      expect(await alert.textContent()).toContain('have not been sent yet');
      await alert.locator('button', { hasText: 'Cancel' }).click();
      await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
      expect(await page.locator('nl-login-page').count()).toBe(0);
      expect(await outboxRows(page)).toHaveLength(1);
    } finally {
      await world.serverUp();
    }
    expect(await serverRecords(email)).toHaveLength(0);

    // The next start, signed in: the reading goes, under its key, and leaves the outbox.
    await page.goto('about:blank');
    await page.goto(world.app.url);
    await page.locator('nl-result-page').waitFor();
    await expect.poll(() => serverRecords(email).then((r) => r.length), { timeout: 15000 }).toBe(1);
    await expect.poll(() => outboxRows(page)).toEqual([]);
    // Once more: nothing left to send (the start's round reads an empty outbox, with the
    // database it opened to choose the first screen), no submission, still one record.
    const posts: string[] = [];
    const countPosts = (r: Request) => {
      if (r.method() === 'POST' && SUBMIT.test(new URL(r.url()).pathname)) posts.push(r.url());
    };
    page.on('request', countPosts);
    await page.goto('about:blank');
    await page.goto(world.app.url);
    await page.locator('nl-result-page .tab-button[aria-selected="true"]').waitFor();
    await stillness(page);
    page.off('request', countPosts);
    expect(posts).toEqual([]);
    expect(await serverRecords(email)).toHaveLength(1);

    // Nothing unsent: the logout goes without asking.
    await openScreen(page, world.app.url, 'settings');
    await page.locator('nl-settings-page [data-test=logout]').click();
    await page.locator('nl-login-page').waitFor();
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(errorsOf(logs)).toEqual([]);
    await context.close();
  });

  it('a kept reading that the start could not send goes once the welcome screen has loaded', async () => {
    const email = DEMO.controlClient;
    const before = (await serverRecords(email)).length;
    const { page, context, logs } = await signedIn(email);
    await readDevice(page, world.app.url);
    await world.serverDown();
    try {
      await submitWeight(page, '70.5');
      await page.locator('nl-measurement-page p.kept').waitFor();
      // A start while the server is still down: the resend gets no answer, the reading stays.
      const resent = page.waitForEvent('requestfailed', {
        predicate: (r) => r.method() === 'POST' && r.url().includes('/api/v1/measurements'),
        timeout: 15000,
      });
      await openScreen(page, world.app.url, 'help');
      await page.locator('nl-help-page [data-test=help-close]').waitFor();
      await resent;
      await stillness(page);
      expect(await outboxRows(page)).toHaveLength(1);
    } finally {
      await world.serverUp();
    }
    expect((await serverRecords(email)).length).toBe(before);
    await page.locator('nl-help-page [data-test=help-close]').click();
    await page.waitForFunction(() => location.hash === '#/result', undefined, { timeout: 10000 });
    await expect.poll(() => serverRecords(email).then((r) => r.length)).toBe(before + 1);
    await expect.poll(() => outboxRows(page)).toEqual([]);
    expect(errorsOf(logs)).toEqual([]);
    await context.close();
  });

  it.each([
    [
      'not analysable (422)',
      422,
      '{"statusCode":422,"error":"Unprocessable Entity","code":"bmi_out_of_range","message":"BMI below 12","id":77}',
      'This measurement could not be analysed. Please take it again.',
      'submission-not-analysed',
    ],
    [
      'too many (429)',
      429,
      '{"code":429,"message":"Too many requests; try again later."}',
      'Too many measurements sent in a short time. Please wait a moment and try again.',
      'submission-too-many',
    ],
  ])('a refusal %s has its own message and keeps nothing', async (_l, status, body, text, name) => {
    const { page, context, logs } = await signedIn(DEMO.controlClient);
    await readDevice(page, world.app.url);
    world.proxy.setRules([
      { method: 'POST', path: SUBMIT, action: { kind: 'reply', status, body } },
    ]);
    await submitWeight(page, '70');
    await expectToast(page, text);
    await expectNoOverlay(page);
    await shot(page, name, { folder: FOLDER, settled: true });
    expect(await page.locator('nl-measurement-page p.kept').count()).toBe(0);
    expect(await outboxRows(page)).toEqual([]);
    world.proxy.setRules([]);
    expect(errorsOf(logs)).toEqual([]);
    await context.close();
  });
});
