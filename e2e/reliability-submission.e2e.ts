import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { newPhonePage } from './support/browser';
import { pressTab } from './support/waits';
import { FaultAction } from './support/faults/fault-proxy';
import { FaultyWorld, startFaultyWorld } from './support/faults/faulty-world';
import {
  dismissToasts,
  errorsOf,
  expectNoOverlay,
  expectToast,
  pressAccess,
  readDevice,
  storedUser,
  submitWeight,
} from './support/faults/watch';

const SUBMIT = /\/api\/v1\/measurements$/;
const HISTORY_TEXT =
  'Check your internet connection. Daily history is not available without connection.';

describe('bad answers and network faults during a submission', () => {
  let world: FaultyWorld;
  beforeAll(async () => {
    world = await startFaultyWorld();
  });
  afterAll(async () => world?.close());

  /** How many measurements the server holds for the demo client (asked behind the proxy). */
  async function serverCount(): Promise<number> {
    const base = `http://127.0.0.1:${world.upstreamPort}`;
    const login = await fetch(`${base}/api/login_check`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO.controlClient, password: DEMO.password }),
    });
    const { token } = (await login.json()) as { token: string };
    const list = await fetch(`${base}/en/api/v1/measurements?orderBy%5Bid%5D=asc`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return ((await list.json()) as { data: unknown[] }).data.length;
  }

  async function signedInAtSubmission() {
    const phone = await newPhonePage(world.browser, { clock: true });
    const { page } = phone;
    await page.goto(world.app.url);
    await page.locator('nl-login-page ion-button.access').waitFor();
    await pressAccess(page, DEMO.controlClient, DEMO.password, { remember: true });
    await page.locator('nl-result-page').waitFor();
    await readDevice(page, world.app.url);
    return phone;
  }

  const FAILURES: [string, FaultAction, string][] = [
    [
      'not JSON',
      { kind: 'reply', status: 201, body: '<html>ok</html>', contentType: 'text/html' },
      HISTORY_TEXT,
    ],
    ['null', { kind: 'reply', status: 201, body: 'null' }, HISTORY_TEXT],
    ['a text', { kind: 'reply', status: 201, body: '"analysed"' }, HISTORY_TEXT],
    [
      'cut mid-answer',
      { kind: 'cut', body: '{"id": 99, "mg_kg": 21.5, "mg_pc": 30' },
      HISTORY_TEXT,
    ],
    ['a dropped connection', { kind: 'drop' }, HISTORY_TEXT],
    [
      'a 500 page in HTML',
      { kind: 'reply', status: 500, body: '<h1>down</h1>', contentType: 'text/html' },
      'Server error',
    ],
    [
      'a 403 that is not JSON',
      { kind: 'reply', status: 403, body: 'forbidden', contentType: 'text/plain' },
      'Unauthorized access',
    ],
    ['a 404 with an array', { kind: 'reply', status: 404, body: '[]' }, 'Check server '],
    ['a 401', { kind: 'reply', status: 401, body: '{"code":401}' }, HISTORY_TEXT],
    [
      'a 400 with a code',
      { kind: 'reply', status: 400, body: '{"code":"E42"}' },
      `${HISTORY_TEXT} (E42)`,
    ],
  ];

  it('every failed answer closes the overlay with its message and changes nothing', async () => {
    const { page, context, logs } = await signedInAtSubmission();
    const userBefore = await storedUser(page);
    const countBefore = await serverCount();
    for (const [label, action, message] of FAILURES) {
      world.proxy.setRules([{ method: 'POST', path: SUBMIT, action }]);
      await submitWeight(page, '71.5');
      await expectToast(page, message).catch(async (e) => {
        const html = await page.evaluate(() =>
          Array.from(document.querySelectorAll('ion-toast, ion-loading'))
            .map((t) => t.outerHTML.slice(0, 300))
            .join('\n'),
        );
        throw new Error(`${label}: ${String(e)}\n${logs.slice(-4).join('\n')}\n${html}`);
      });
      await expectNoOverlay(page);
      // The screen stays as it was, with the weight, and nothing is half-stored.
      expect(await page.locator('nl-measurement-page').count(), label).toBe(1);
      expect(await page.locator('nl-measurement-page ion-input.weight input').inputValue()).toBe(
        '71.5',
      );
      expect(await storedUser(page), label).toEqual(userBefore);
      await dismissToasts(page);
    }
    expect(await serverCount()).toBe(countBefore);

    // The server down altogether (connection refused), then back.
    await world.serverDown();
    try {
      await submitWeight(page, '71.5');
      await expectToast(page, HISTORY_TEXT);
      await expectNoOverlay(page);
    } finally {
      await world.serverUp();
    }
    await dismissToasts(page);
    expect(await storedUser(page)).toEqual(userBefore);

    // A slow answer: the overlay stays while it is awaited, and the result screen follows it.
    world.proxy.setRules([{ method: 'POST', path: SUBMIT, action: { kind: 'delay', ms: 4000 } }]);
    const slow = page.waitForRequest(
      (r) => r.method() === 'POST' && SUBMIT.test(new URL(r.url()).pathname),
    );
    await submitWeight(page, '71.5');
    await slow;
    // Asked, not answered yet: the overlay is up, and stays while the answer is awaited.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(1);
    await page.clock.runFor(2500);
    expect(await page.locator('ion-loading').count()).toBe(1);
    await page.locator('nl-result-page').last().waitFor({ timeout: 15000 });
    await expectNoOverlay(page);
    expect(await serverCount()).toBe(countBefore + 1);
    const after = await storedUser(page);
    expect(after?.['countNelvoLifeMeasurements']).toBe(
      Number(userBefore?.['countNelvoLifeMeasurements']) + 1,
    );
    expect(errorsOf(logs)).toEqual([]);
    await context.close();
  });

  it.each([
    ['a JSON array', '[{"mg_kg": 20}]'],
    ['an empty object', '{}'],
    [
      'a record whose numbers are texts',
      '{"mg_kg": "20", "mg_pc": "x", "bmr": "1500", "mg_zone": "4"}',
    ],
    [
      'a record with markup in its texts',
      '{"created_at": "<img src=x onerror=alert(1)>", "mg_za_max_color": "<b>RED</b>"}',
    ],
  ])(
    'an accepted answer that is %s opens the result tabs without an error',
    async (_label, body) => {
      const { page, context, logs } = await signedInAtSubmission();
      world.proxy.setRules([
        { method: 'POST', path: SUBMIT, action: { kind: 'reply', status: 201, body } },
      ]);
      await submitWeight(page, '68');
      await page.locator('nl-result-page').last().waitFor({ timeout: 15000 });
      await expectNoOverlay(page);
      for (const tab of await page.locator('nl-result-page .tab-button').all())
        await pressTab(tab, { lenient: true });
      expect(await page.locator('img[src=x]').count()).toBe(0);
      expect(errorsOf(logs)).toEqual([]);
      await context.close();
    },
  );
});
