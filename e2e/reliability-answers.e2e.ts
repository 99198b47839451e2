import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { newPhonePage } from './support/browser';
import { FaultyWorld, startFaultyWorld } from './support/faults/faulty-world';
import {
  errorsOf,
  expectNoOverlay,
  expectToast,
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
      await page.waitForTimeout(300);
    }
    for (const inner of await page.locator('nl-result-page .level-button').all()) {
      await inner.click().catch(() => undefined);
      await page.waitForTimeout(200);
    }
    expect(await page.locator('img[src=x]').count()).toBe(0);
    await page.locator('nl-result-page .tab-button').nth(1).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `e2e/.artifacts/reliability-${label.replace(/\W+/g, '-')}.png` });
    expect(await userRows(page)).toHaveLength(1);
    // A reload goes back to the result screen with the remembered (odd) user.
    await page.reload();
    await page.locator('nl-result-page').waitFor();
    await page.waitForTimeout(500);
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
});
