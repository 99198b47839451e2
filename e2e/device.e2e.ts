import { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './support/api-server';
import { E2eWorld, startWorld } from './support/app';
import { shot } from './support/screens';
import { newPhonePage } from './support/browser';
import { readAppDatabase, rows } from './support/local-db';
import { rememberLogin, signIn } from './support/login';
import {
  CONNECTION_CHECK_MS,
  SCAN_WINDOW_MS,
  alertShown,
  letTimePass,
  stillness,
  useTestClock,
} from './support/waits';

const NELV_A7 = 'C4:7F:51:0A:3E:A7';
const WORKED_FRAME = '/NELV-A74 5664100651560820077255703000635647400074559650007R';

interface StoredUser {
  countNelvoLifeMeasurements?: number;
  lastWeight?: unknown;
  lastMeasurementDate?: { date?: string };
}

async function storedUser(page: Page): Promise<StoredUser | undefined> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'));
  return text ? (JSON.parse(text) as { user: StoredUser }).user : undefined;
}

/** The alert on screen: its title, message, radio labels (checked ones marked) and buttons. */
function alertShape(page: Page) {
  return page.evaluate(() => {
    const alert = document.querySelector('ion-alert');
    if (!alert) return undefined;
    const text = (s: string) =>
      Array.from(alert.querySelectorAll(s)).map((e) => (e.textContent ?? '').trim());
    return {
      title: alert.querySelector('.alert-title')?.textContent?.trim(),
      message: alert.querySelector('.alert-message')?.textContent?.trim() ?? '',
      radios: Array.from(alert.querySelectorAll('.alert-radio-button')).map(
        (b) =>
          (b.getAttribute('aria-checked') === 'true' ? '(x) ' : '( ) ') +
          (b.textContent ?? '').trim(),
      ),
      buttons: text('.alert-button-group button'),
    };
  });
}

async function alertButton(page: Page, label: string): Promise<void> {
  await page.locator('ion-alert .alert-button-group button', { hasText: label }).click();
}

/** A phone whose timers run on the test's clock, so that a scan window passes at once. */
async function clockedPhone() {
  const phone = await newPhonePage(world.browser);
  await useTestClock(phone.page);
  return phone;
}

/** The page's own time (its clock is the test's), in ms. */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

/**
 * Opens the synchronisation screen of a scenario (a start at its address, for a remembered
 * login); gives the page's time when the screen showed.
 */
async function openSynchro(page: Page, url: string, scenario: string): Promise<number> {
  await rememberLogin(page, url);
  await page.goto(`${url}?device=${scenario}#/synchro`);
  await page.locator('nl-synchro-page .nl-helix').waitFor();
  return pageNow(page);
}

/**
 * Lets the scan window pass (or `after` ms), then waits for the alert to come in; gives the
 * page's time.
 */
async function waitForAlert(page: Page, after = SCAN_WINDOW_MS): Promise<number> {
  await letTimePass(page, after);
  await alertShown(page);
  return pageNow(page);
}

/** Once `ms` have passed on the page's clock, no alert is left or has come. */
async function noAlertAfter(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

let world: E2eWorld;

/** Goes back once the address mirrors the submission screen. */
async function backFromMeasurement(page: Page): Promise<void> {
  await expect.poll(() => page.url()).toMatch(/#\/measurement$/);
  await page.evaluate(() => history.back());
}

async function submitWeight(page: Page, weight: string): Promise<void> {
  const input = page.locator('nl-measurement-page ion-input.weight input');
  await input.fill(weight);
  await page.locator('nl-measurement-page ion-button.save').click();
}

describe('device acquisition and submission', () => {
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(async () => world?.close());

  it('scan, list, read, submit and result; the home count grows; back shows the battery', async () => {
    const { page, context, logs } = await clockedPhone();
    await page.goto(world.app.url);
    await page.locator('nl-login-page ion-button.access').waitFor();
    await signIn(page, DEMO.controlClient, DEMO.password, { remember: true });
    await page.locator('nl-result-page').waitFor();
    const before = (await storedUser(page))?.countNelvoLifeMeasurements ?? 0;

    const shown = await openSynchro(page, world.app.url, 'default');
    expect(await page.locator('nl-battery-icon svg').getAttribute('aria-label')).toBe(
      'Battery level not read yet',
    );
    expect(await page.locator('.nl-synchro-instruction').innerText()).toMatch(
      /^Your Nelvo Life QT\s+must have a measurement in memory/,
    );
    expect(await page.locator('.nl-synchro-instruction sup').textContent()).toBe('QT');
    expect(await page.locator('.nl-helix-pair').count()).toBe(10);
    await shot(page, 'synchro');

    // The list comes with the end of the scan window, not with the first report.
    await page.clock.runFor(SCAN_WINDOW_MS - 1000);
    expect(await page.locator('ion-alert').count()).toBe(0);
    const listed = await waitForAlert(page, 1000);
    expect(listed - shown).toBeGreaterThan(4300);
    expect(await alertShape(page)).toEqual({
      title: 'Nelvo Life around',
      message: '',
      radios: [`(x) NELV-A7 | ${NELV_A7}`],
      buttons: ['Cancel', 'Ok', 'New Search'],
    });
    // Cancel and Ok share the first row, New Search has the second to itself.
    const boxes = await page
      .locator('ion-alert .alert-button-group button')
      .evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect().toJSON() as DOMRect));
    expect(boxes[0].top).toBe(boxes[1].top);
    expect(boxes[2].top).toBeGreaterThan(boxes[0].top);
    expect(boxes[2].width).toBeGreaterThan(boxes[0].width * 1.8);
    expect(Math.min(...boxes.map((b) => b.height))).toBeGreaterThanOrEqual(44);
    await shot(page, 'device-list');

    await alertButton(page, 'Ok');
    await page.locator('nl-measurement-page ion-button.save').waitFor();
    await shot(page, 'measurement', { settled: true });
    const file = await readAppDatabase(page);
    expect(
      rows(file!.db, 'SELECT mac_address, battery_level FROM user WHERE connected = 1'),
    ).toEqual([{ mac_address: NELV_A7, battery_level: '4' }]);

    // Refused weights send nothing and show the one error line.
    const posts: Request[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/measurements')) posts.push(r);
    });
    await page.locator('nl-measurement-page ion-button.save').click();
    await expect
      .poll(() => page.locator('nl-measurement-page .weight-error').textContent())
      .toBe('Kindly, type in a valid weight');
    await submitWeight(page, '29.9');
    await stillness(page);
    expect(await page.locator('nl-measurement-page .weight-error').count()).toBe(1);
    await shot(page, 'measurement-refused');
    expect(posts).toHaveLength(0);

    await submitWeight(page, '72.5');
    await page.locator('nl-result-page').waitFor({ timeout: 15000 });
    expect(posts).toHaveLength(1);
    const body = JSON.parse(posts[0].postData() ?? '{}') as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'battery_level',
      'z_5',
      'a_5',
      'z_20',
      'a_20',
      'z_50',
      'a_50',
      'z_100',
      'a_100',
      'z_200',
      'a_200',
      'data_received',
      'nelvo_bluetooth_mac_address',
      'machine_bluetooth_mac_address',
      'weight',
      'device_date',
      'app_name',
      'app_version',
    ]);
    expect(body).toMatchObject({
      battery_level: '4',
      z_5: 664,
      a_5: 6.5,
      a_50: 7.7,
      z_20: 647,
      data_received: WORKED_FRAME,
      nelvo_bluetooth_mac_address: NELV_A7,
      weight: 72.5,
      app_name: 'NelvoControl web',
      app_version: 'V1.0',
    });
    expect(body['device_date']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(String(body['machine_bluetooth_mac_address']).split('|')).toHaveLength(6);

    const after = await storedUser(page);
    expect(after?.countNelvoLifeMeasurements).toBe(before + 1);
    expect(after?.lastWeight).toBe(72.5);
    expect(after?.lastMeasurementDate?.date).toMatch(
      /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/,
    );
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);

    // Back twice: the submission screen, then the synchronisation screen with the battery.
    await expect.poll(() => page.url()).toMatch(/#\/result$/);
    await page.evaluate(() => history.back());
    await backFromMeasurement(page);
    await expect
      .poll(() =>
        page.locator('nl-synchro-page nl-battery-icon svg').last().getAttribute('aria-label'),
      )
      .toBe('Battery 4 of 4');
    await noAlertAfter(page, SCAN_WINDOW_MS + 800);
    await context.close();
  });

  it('back from the submission screen starts no scan', async () => {
    const { page, context } = await clockedPhone();
    await openSynchro(page, world.app.url, 'default');
    await waitForAlert(page);
    await alertButton(page, 'Ok');
    await page.locator('nl-measurement-page ion-button.save').waitFor();
    await backFromMeasurement(page);
    await expect.poll(() => page.url()).toMatch(/#\/synchro$/);
    await expect
      .poll(() => page.locator('nl-battery-icon svg').getAttribute('aria-label'))
      .toBe('Battery 4 of 4');
    await noAlertAfter(page, SCAN_WINDOW_MS + 800);
    // The submission screen left with the step back.
    await expect.poll(() => page.locator('nl-measurement-page').count()).toBe(0);
    await context.close();
  });

  it('bluetooth-off: the settings, then the alert; New Search finds the device', async () => {
    const { page, context } = await clockedPhone();
    const shown = await openSynchro(page, world.app.url, 'bluetooth-off');
    // The settings come after half a second: the alert long before a scan window's end.
    const alerted = await waitForAlert(page, 1000);
    expect(alerted - shown).toBeLessThan(3000);
    expect(await alertShape(page)).toEqual({
      title: 'Nelvo Life around',
      message: 'Empty list',
      radios: [],
      buttons: ['Cancel', 'New Search'],
    });
    // Tapping outside does not close it.
    await page.mouse.click(10, 830);
    await stillness(page);
    expect(await page.locator('ion-alert').count()).toBe(1);
    await alertButton(page, 'New Search');
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await waitForAlert(page);
    expect((await alertShape(page))?.radios).toEqual([`(x) NELV-A7 | ${NELV_A7}`]);
    await context.close();
  });

  it('slow-connect: the disconnection alert at 3 s, then the read still comes', async () => {
    const { page, context } = await clockedPhone();
    await openSynchro(page, world.app.url, 'slow-connect');
    await waitForAlert(page);
    await alertButton(page, 'Ok');
    const asked = await pageNow(page);
    const disconnected = page.locator('ion-alert .alert-title', { hasText: 'Disconnected' });
    await page.clock.runFor(CONNECTION_CHECK_MS - 500);
    expect(await disconnected.count()).toBe(0);
    await page.clock.runFor(1000);
    await disconnected.waitFor();
    expect((await pageNow(page)) - asked).toBeGreaterThan(2500);
    await alertShown(page);
    expect((await alertShape(page))?.message).toBe(
      'Your device is disconnected! Please, reactivate it',
    );
    // The device comes up after 4 s.
    await page.clock.runFor(1500);
    await page.locator('nl-measurement-page ion-button.save').waitFor({ timeout: 8000 });
    // The alert no longer holds once the measurement is read.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await context.close();
  });

  it('twelve-notifications: one submission screen, the frame holds the first eleven values', async () => {
    const { page, context } = await clockedPhone();
    await page.goto(world.app.url);
    await page.locator('nl-login-page ion-button.access').waitFor();
    await signIn(page, DEMO.bothClient, DEMO.password, { remember: true });
    await page.locator('nl-result-page').waitFor();
    await openSynchro(page, world.app.url, 'twelve-notifications');
    await waitForAlert(page);
    await alertButton(page, 'Ok');
    await page.locator('nl-measurement-page ion-button.save').waitFor();
    // The twelfth value comes 60 ms after the eleventh; well after it, still one screen.
    await page.clock.runFor(1500);
    await stillness(page);
    expect(await page.locator('nl-measurement-page').count()).toBe(1);
    const post = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().includes('/measurements'),
    );
    await submitWeight(page, '72.5');
    const body = JSON.parse((await post).postData() ?? '{}') as Record<string, unknown>;
    expect(body['data_received']).toBe(WORKED_FRAME);
    await context.close();
  });

  it('already-connected: read at once, no disconnection alert', async () => {
    const { page, context } = await clockedPhone();
    await openSynchro(page, world.app.url, 'already-connected');
    await waitForAlert(page);
    await alertButton(page, 'Ok');
    const asked = Date.now();
    await page.locator('nl-measurement-page ion-button.save').waitFor();
    expect(Date.now() - asked).toBeLessThan(2000);
    await noAlertAfter(page, CONNECTION_CHECK_MS + 500);
    await context.close();
  });

  it('two-devices: none pre-selected, Ok without choice stays, the padded name is listed', async () => {
    const { page, context } = await clockedPhone();
    await openSynchro(page, world.app.url, 'two-devices');
    await waitForAlert(page);
    expect((await alertShape(page))?.radios).toEqual([
      `( ) NELV-A7 | ${NELV_A7}`,
      '( ) NELV-07 | D2:19:6B:44:80:07',
    ]);
    await alertButton(page, 'Ok');
    await stillness(page);
    expect(await page.locator('ion-alert').count()).toBe(1);
    await page.locator('ion-alert .alert-radio-button', { hasText: 'NELV-07' }).click();
    await alertButton(page, 'Ok');
    await page.locator('nl-measurement-page ion-button.save').waitFor();
    await context.close();
  });

  it('foreign-only: nothing listed, not even the device without reported name', async () => {
    const { page, context } = await clockedPhone();
    await openSynchro(page, world.app.url, 'foreign-only');
    await waitForAlert(page);
    expect(await alertShape(page)).toMatchObject({ message: 'Empty list', radios: [] });
    await alertButton(page, 'Cancel');
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await context.close();
  });

  it('opened without a measurement, the submission screen says so and offers nothing to send', async () => {
    const { page, context } = await newPhonePage(world.browser);
    await rememberLogin(page, world.app.url);
    await page.goto(`${world.app.url}#/measurement`);
    await page.locator('nl-measurement-page .no-acquisition').waitFor();
    expect(await page.locator('nl-measurement-page ion-button.save').count()).toBe(0);
    await context.close();
  });
});
