import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { newPhonePage } from './support/browser';
import { pressTab, stillness } from './support/waits';
import { FaultyWorld, startFaultyWorld } from './support/faults/faulty-world';
import {
  dismissToasts,
  errorsOf,
  expectNoOverlay,
  expectToast,
  openScreen,
  pressAccess,
  storedLogin,
  userRows,
} from './support/faults/watch';

const LOGIN = /\/api\/login_check$/;
const TOKEN = 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG';
const CHECK_INTERNET = 'Check internet connection';

/** A user object whose every member is of the wrong type. */
const WRONG_TYPES = {
  patientType: 'NelvoControl',
  lastmeasurement: 'not a record',
  picture: 42,
  firstName: 12,
  lastName: ['Martin'],
  name: { first: 'x' },
  email: true,
  lastMeasurementDate: 'yesterday',
  lastWeight: 'heavy',
  registratedAt: { date: 17 },
  countNelvoLifeMeasurements: 'many',
  countProMeasurements: null,
  creatorFirstName: 7,
  creatorLastName: {},
  creatorJob: [],
  creatorAddress: 123456789,
  creatorZipCode: 75001,
  creatorCityName: false,
  creatorPhone: 612345678,
  creatorEmail: ['a@b.c'],
};

const SAMPLE = JSON.parse(
  readFileSync(resolve(__dirname, '..', 'src', 'assets', 'data', 'meas.json'), 'utf8'),
) as Record<string, unknown>;

/** The sample record with every member replaced by what the function gives. */
function sampleWith(value: (key: string, v: unknown) => unknown): Record<string, unknown> {
  return Object.fromEntries(Object.entries(SAMPLE).map(([k, v]) => [k, value(k, v)]));
}

/** The same user with every member null, and one with none but the type. */
const ALL_NULL = Object.fromEntries(
  Object.keys(WRONG_TYPES).map((k) => [k, k === 'patientType' ? 'Both' : null]),
);

describe('bad answers to the login', () => {
  let world: FaultyWorld;
  beforeAll(async () => {
    world = await startFaultyWorld();
  });
  afterAll(async () => world?.close());

  async function openLogin() {
    const phone = await newPhonePage(world.browser);
    await phone.page.goto(world.app.url);
    await phone.page.locator('nl-login-page ion-button.access').waitFor();
    return phone;
  }

  async function expectNothingStored(page: Page) {
    expect(await userRows(page)).toEqual([]);
    expect(await storedLogin(page)).toBeNull();
  }

  it.each([
    ['not JSON', 200, '<html><body>Welcome</body></html>', 'text/html', CHECK_INTERNET],
    ['cut JSON', 200, '{"token": "abc", "user": {', undefined, CHECK_INTERNET],
    ['a JSON array', 200, JSON.stringify([{ token: TOKEN, user: {} }]), undefined, CHECK_INTERNET],
    ['null', 200, 'null', undefined, CHECK_INTERNET],
    ['a number', 200, '42', undefined, CHECK_INTERNET],
    ['an empty body', 200, '', undefined, CHECK_INTERNET],
    ['an empty object', 200, '{}', undefined, CHECK_INTERNET],
    [
      'a token that is a number',
      200,
      JSON.stringify({ token: 5, user: { patientType: 'Both' } }),
      undefined,
      CHECK_INTERNET,
    ],
    ['a null user', 200, JSON.stringify({ token: TOKEN, user: null }), undefined, CHECK_INTERNET],
    [
      'a user that is a text',
      200,
      JSON.stringify({ token: TOKEN, user: 'Claire' }),
      undefined,
      CHECK_INTERNET,
    ],
    [
      'a user that is an array',
      200,
      JSON.stringify({ token: TOKEN, user: [] }),
      undefined,
      CHECK_INTERNET,
    ],
    ['a 500 page in HTML', 500, '<h1>Internal error</h1>', 'text/html', 'Server error'],
    ['a 401 that is not JSON', 401, 'nope', 'text/plain', 'Incorrect  user name or password'],
    ['a 404 with an array', 404, '[]', undefined, 'Check server '],
  ])(
    'an answer that is %s (status %s): the overlay closes with the message, nothing is stored',
    async (_label, status, body, contentType, message) => {
      world.proxy.setRules([
        { method: 'POST', path: LOGIN, action: { kind: 'reply', status, body, contentType } },
      ]);
      const { page, context, logs } = await openLogin();
      await pressAccess(page, DEMO.controlClient, DEMO.password, { remember: true });
      await expectToast(page, message);
      await expectNoOverlay(page);
      expect(await page.locator('nl-login-page').count()).toBe(1);
      await expectNothingStored(page);
      expect(errorsOf(logs)).toEqual([]);
      await context.close();
    },
  );

  it.each([
    ['every member of the wrong type', WRONG_TYPES],
    ['every member null', ALL_NULL],
    ['no member but the patient type', { patientType: 'NelvoControl' }],
    [
      'a last measurement whose numbers are texts',
      {
        patientType: 'Both',
        lastmeasurement: sampleWith((_k, v) => (typeof v === 'number' ? `${v}` : v)),
      },
    ],
    [
      'a last measurement whose every member is null',
      { patientType: 'Both', lastmeasurement: sampleWith(() => null) },
    ],
    [
      'a last measurement whose every member is an object',
      { patientType: 'Both', lastmeasurement: sampleWith((k) => ({ [k]: 1 })) },
    ],
    [
      'a last measurement whose texts hold markup',
      {
        patientType: 'Both',
        lastmeasurement: sampleWith((_k, v) =>
          typeof v === 'string' ? '<img src=x onerror=alert(1)>' : v,
        ),
      },
    ],
  ])('a user with %s still signs in to the result tabs', async (label, user) => {
    world.proxy.setRules([
      {
        method: 'POST',
        path: LOGIN,
        action: { kind: 'reply', body: JSON.stringify({ token: TOKEN, user }) },
      },
    ]);
    const { page, context, logs } = await openLogin();
    await pressAccess(page, DEMO.controlClient, DEMO.password, { remember: true });
    await page.locator('nl-result-page').waitFor();
    await expectNoOverlay(page);
    // Every tab opens on its empty form.
    for (const tab of await page
      .locator('nl-result-page .tab-button, nl-result-page [role=tab]')
      .all()) {
      await tab.click();
      await stillness(page);
    }
    for (const inner of await page.locator('nl-result-page .level-button').all())
      await pressTab(inner, { lenient: true });
    expect(await page.locator('img[src=x]').count()).toBe(0);
    await pressTab(page.locator('nl-result-page .tab-button').nth(1));
    await stillness(page);
    await page.screenshot({ path: `e2e/.artifacts/reliability-${label.replace(/\W+/g, '-')}.png` });
    expect(await userRows(page)).toHaveLength(1);
    // The account screens format the odd user; the reads of the welcome and history screens
    // reach the real server with this made-up token and are refused.
    for (const screen of ['settings', 'contact', 'welcome', 'history', 'help']) {
      await openScreen(page, world.app.url, screen);
      await page.locator(`nl-${screen}-page`).waitFor();
      await stillness(page);
      await expectNoOverlay(page);
      expect(await page.locator('img[src=x]').count()).toBe(0);
    }
    // A new start goes back to the result screen with the remembered (odd) user.
    await page.goto(world.app.url);
    await page.locator('nl-result-page .tab-button[aria-selected="true"]').waitFor();
    await stillness(page);
    expect(errorsOf(logs)).toEqual([]);
    await context.close();
  });

  it.each([
    ['no patient type', {}],
    ['a patient type that is a number', { patientType: 1 }],
    ['a patient type in another case', { patientType: 'nelvocontrol' }],
  ])('a user with %s is refused with the alert, nothing is stored', async (_label, user) => {
    world.proxy.setRules([
      {
        method: 'POST',
        path: LOGIN,
        action: { kind: 'reply', body: JSON.stringify({ token: TOKEN, user }) },
      },
    ]);
    const { page, context, logs } = await openLogin();
    await pressAccess(page, DEMO.controlClient, DEMO.password, { remember: true });
    await expect
      .poll(() => page.locator('ion-alert .alert-sub-title').textContent())
      .toBe('Unrecognized identifiers');
    await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
    await expectNoOverlay(page);
    await expectNothingStored(page);
    expect(errorsOf(logs)).toEqual([]);
    await context.close();
  });

  it('names and addresses holding markup are shown as text, never as elements', async () => {
    const markup = '<img src=x onerror="window.hit=1">';
    const user = {
      ...Object.fromEntries(Object.keys(WRONG_TYPES).map((k) => [k, `${markup}${k}`])),
      patientType: 'NelvoControl',
      lastmeasurement: null,
      picture: '',
      lastWeight: 70,
      countNelvoLifeMeasurements: 1,
      countProMeasurements: 2,
      lastMeasurementDate: { date: '2026-12-01T10:00:00+0100' },
      registratedAt: { date: '2025-01-01T10:00:00+0100' },
      creatorAddress: `${markup} 1 rue de la Paix<br />`,
    };
    world.proxy.setRules([
      {
        method: 'POST',
        path: LOGIN,
        action: { kind: 'reply', body: JSON.stringify({ token: TOKEN, user }) },
      },
    ]);
    const { page, context, logs } = await openLogin();
    await pressAccess(page, DEMO.controlClient, DEMO.password, { remember: true });
    await page.locator('nl-result-page').waitFor();
    for (const screen of ['settings', 'contact']) {
      await openScreen(page, world.app.url, screen);
      await page.locator(`nl-${screen}-page`).waitFor();
      await expect
        .poll(() => page.locator(`nl-${screen}-page`).innerText())
        .toContain('<img src=x');
      await stillness(page);
      await page.screenshot({ path: `e2e/.artifacts/reliability-markup-${screen}.png` });
    }
    expect(await page.locator('img[src=x]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
    expect(errorsOf(logs)).toEqual([]);
    await context.close();
  });
});

describe('bad answers to the measurement list (welcome and history)', () => {
  let world: FaultyWorld;
  let page: Page;
  let logs: string[];
  let close: () => Promise<void>;
  beforeAll(async () => {
    world = await startFaultyWorld();
    const phone = await newPhonePage(world.browser);
    ({ page, logs } = phone);
    close = () => phone.context.close();
    await page.goto(world.app.url);
    await page.locator('nl-login-page ion-button.access').waitFor();
    await pressAccess(page, DEMO.controlClient, DEMO.password, { remember: true });
    await page.locator('nl-result-page').waitFor();
  });
  afterAll(async () => {
    await close?.();
    await world?.close();
  });

  const LIST = /\/api\/v1\/measurements\?/;
  const HISTORY_TEXT =
    'Check your internet connection. Daily history is not available without connection.';

  it.each([
    ['not JSON', 200, '<html></html>', HISTORY_TEXT],
    ['null', 200, 'null', HISTORY_TEXT],
    ['a 500 page', 500, '<h1>oops</h1>', 'Server error'],
    ['a 403', 403, '', 'Unauthorized access'],
  ])(
    'a list answer that is %s: both screens close the overlay with the message',
    async (_l, status, body, message) => {
      world.proxy.setRules([
        {
          method: 'GET',
          path: LIST,
          action: { kind: 'reply', status, body, contentType: 'text/plain' },
        },
      ]);
      for (const screen of ['welcome', 'history']) {
        logs.length = 0;
        await openScreen(page, world.app.url, screen);
        await page.locator(`nl-${screen}-page`).waitFor();
        await expectToast(page, message);
        await expectNoOverlay(page);
        expect(await page.locator(`nl-${screen}-page`).count()).toBe(1);
        expect(errorsOf(logs)).toEqual([]);
        await dismissToasts(page);
      }
    },
  );

  it.each([
    ['a JSON array', '[{"age": 30}]'],
    ['an object without data', '{"items": []}'],
    ['data that is a text', '{"data": "many"}'],
    ['data of odd entries', '{"data": [null, 5, "x", [], {"age": "old"}, {"age": null}]}'],
    [
      'records of wrong types',
      JSON.stringify({
        data: [
          { id: 'a', age: 30, weight: 'heavy', created_at: 5, first_name: 1, last_name: {} },
          { id: 2, age: 31, weight: null, created_at: 'yesterday' },
          { id: 3, age: 32, weight: 1e308, created_at: '2026-13-45T99:99:99+0100' },
        ],
      }),
    ],
  ])(
    'a list answer that is %s: no error, the welcome screen hands over, the history shows what it can',
    async (_l, body) => {
      world.proxy.setRules([{ method: 'GET', path: LIST, action: { kind: 'reply', body } }]);
      logs.length = 0;
      await openScreen(page, world.app.url, 'welcome');
      await page.locator('nl-welcome-page').waitFor();
      await page.locator('nl-result-page').waitFor({ timeout: 10000 });
      await expectNoOverlay(page);
      await openScreen(page, world.app.url, 'history');
      await page.locator('nl-history-page').waitFor();
      await expectNoOverlay(page);
      await stillness(page);
      await page.screenshot({
        path: `e2e/.artifacts/reliability-history-${_l.replace(/\W+/g, '-')}.png`,
      });
      expect(errorsOf(logs)).toEqual([]);
    },
  );
});
