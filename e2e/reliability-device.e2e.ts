import { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { newPhonePage } from './support/browser';
import {
  errorsOf,
  expectNoOverlay,
  pressAccess,
  readDevice,
  submitWeight,
} from './support/faults/watch';
import { SCAN_WINDOW_MS, alertShown, letTimePass, stillness } from './support/waits';

const MEASURED = ['z_5', 'a_5', 'z_20', 'a_20', 'z_50', 'a_50', 'z_100', 'a_100', 'z_200', 'a_200'];

/** A seeded generator, so that a failing run can be repeated. */
function randomBytes(seed: number) {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state;
  };
  return (length: number) =>
    Array.from({ length }, () => (next() % 256).toString(16).padStart(2, '0')).join('');
}

const SEED = Number(process.env['RELY_SEED'] || 20261222);
const bytes = randomBytes(SEED);
const lengths = (n: number, max: number) =>
  Array.from({ length: n }, (_, i) => 1 + ((i * 7 + SEED) % max));

const SCRIPTS: [string, string[], boolean][] = [
  ['eleven empty payloads', Array(11).fill(''), false],
  ['eleven random payloads of 1 to 20 bytes', lengths(11, 20).map(bytes), false],
  ['a burst of 25 random payloads', lengths(25, 20).map(bytes), false],
  ['payloads still coming after the disconnection', lengths(30, 8).map(bytes), true],
  ['one byte each, all 0xff', Array(11).fill('ff'), false],
];

describe('bad device input through the simulator', () => {
  let world: E2eWorld;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(async () => world?.close());

  async function signedIn(): Promise<{ page: Page; logs: string[]; close: () => Promise<void> }> {
    const { page, context, logs } = await newPhonePage(world.browser, { clock: true });
    await page.goto(world.app.url);
    await page.locator('nl-login-page ion-button.access').waitFor();
    await pressAccess(page, DEMO.controlClient, DEMO.password, { remember: true });
    await page.locator('nl-result-page').waitFor();
    return { page, logs, close: () => context.close() };
  }

  it.each(SCRIPTS)(
    '%s: one submission screen, a record of numbers, no exception',
    async (_label, payloads, after) => {
      const { page, logs, close } = await signedIn();
      const query = `device=script&payloads=${payloads.join(',')}${after ? '&after=1' : ''}`;
      await readDevice(page, world.app.url, query);
      // Every remaining notification arrives (60 ms apart) before the screens are counted.
      await letTimePass(page, payloads.length * 60 + 800);
      await stillness(page);
      expect(await page.locator('nl-measurement-page').count()).toBe(1);
      const sent = page.waitForRequest(
        (r: Request) => r.method() === 'POST' && r.url().includes('/api/v1/measurements'),
      );
      await submitWeight(page, '70');
      const body = (await sent).postDataJSON() as Record<string, unknown>;
      for (const key of MEASURED) {
        expect(typeof body[key], `${key} = ${String(body[key])}`).toBe('number');
        expect(Number.isFinite(body[key])).toBe(true);
      }
      expect(body['battery_level']).toMatch(/^(0|[1-9][0-9]*)$/);
      expect(body['data_received']).toMatch(/^\/NELV-A7\d+ \d+R$/);
      // Whatever the server makes of these values, the overlay closes: the result screen
      // or the message of a refused submission.
      await expectNoOverlay(page, 15000);
      expect(errorsOf(logs)).toEqual([]);
      await close();
    },
  );

  it('fewer than eleven payloads leave the screen waiting, with no submission screen', async () => {
    const { page, logs, close } = await signedIn();
    await page.goto(`${world.app.url}?device=script&payloads=04,1620,2751#/synchro`);
    await page.locator('nl-synchro-page .nl-helix').waitFor({ timeout: 10000 });
    await letTimePass(page, SCAN_WINDOW_MS);
    await alertShown(page, 10000);
    await page.locator('ion-alert .alert-button-group button', { hasText: 'Ok' }).click();
    // Well past the three values and the connection check.
    await letTimePass(page, 4000);
    await stillness(page);
    expect(await page.locator('nl-measurement-page').count()).toBe(0);
    expect(errorsOf(logs)).toEqual([]);
    await close();
  });
});
