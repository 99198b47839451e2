/// <reference types="web-bluetooth" />
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Browser, CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiServer, E2E_BASE_URL, startApiServer } from './support/api-server';
import { launchBrowser, newPhonePage } from './support/browser';
import { rememberLogin } from './support/login';
import { E2E_WWW } from './support/global-setup';
import { shot } from './support/screens';
import { StaticServer, serveStatic } from './support/static-server';
import { alertShown } from './support/waits';

const ROOT = resolve(__dirname, '..');
const PROD_OUT = resolve(__dirname, '.artifacts', 'www-prod');
const PROD_WWW = join(PROD_OUT, 'browser');
const SIMULATOR_MARKER = 'NelvoLife device simulator';
const HEART_RATE = '0000180d-0000-1000-8000-00805f9b34fb';
const MEASUREMENT = '00002a37-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
const ADDRESS = '0C:4E:11:A7:00:07';
const PAYLOADS = [
  [0x04],
  [0x16, 0x20],
  [0x27, 0x51],
  [0x3c, 0xf8],
  [0x4e, 0x6d],
  [0x63, 0xe2],
  [0x75, 0x36],
  [0x8b, 0x3f],
  [0x9c, 0x47],
  [0xb2, 0x1c],
  [0xc3, 0x57],
];

function bundleText(dir: string): string {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

/** An emulated NelvoLife: a preconnected peripheral with the heart-rate measurement characteristic. */
async function emulateDevice(cdp: CDPSession) {
  await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: 'NELV-A7',
    manufacturerData: [],
    knownServiceUuids: [HEART_RATE],
  });
  const { serviceId } = await cdp.send('BluetoothEmulation.addService', {
    address: ADDRESS,
    serviceUuid: HEART_RATE,
  });
  const { characteristicId } = await cdp.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: MEASUREMENT,
    properties: { notify: true, read: true },
  });
  await cdp.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD });
  const seen = { connections: 0, subscriptions: 0, sent: 0 };
  const queue = PAYLOADS.map((p) => [...p]);
  cdp.on('BluetoothEmulation.gattOperationReceived', (event) => {
    if (event.type === 'connection') seen.connections++;
    void cdp.send('BluetoothEmulation.simulateGATTOperationResponse', {
      address: event.address,
      type: event.type,
      code: 0,
    });
  });
  cdp.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
    if (event.type === 'subscribe-to-notifications') seen.subscriptions++;
    const payload = event.type === 'read' ? (queue.shift() ?? []) : undefined;
    if (payload) seen.sent++;
    void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: event.characteristicId,
      type: event.type,
      code: 0,
      ...(payload ? { data: Buffer.from(payload).toString('base64') } : {}),
    });
  });
  return seen;
}

describe('real Bluetooth in a browser (Web Bluetooth, emulated peripheral)', () => {
  let browser: Browser;
  let app: StaticServer;
  let api: ApiServer | undefined;

  beforeAll(async () => {
    execFileSync(
      process.execPath,
      [
        join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
        'build',
        '--configuration',
        'production',
        '--output-path',
        PROD_OUT,
        '--define',
        `NELVO_BASE_URL=${JSON.stringify(E2E_BASE_URL)}`,
      ],
      { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
    );
    app = await serveStatic(PROD_WWW);
    // A screen's address opens it for a remembered login: the journey signs in first.
    api = await startApiServer({ corsOrigin: app.origin });
    browser = await launchBrowser(['--enable-experimental-web-platform-features']);
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    await api?.stop();
    await app?.close();
  });

  it('the production build holds no device simulator; the demo build does', () => {
    expect(bundleText(PROD_WWW)).not.toContain(SIMULATOR_MARKER);
    expect(bundleText(PROD_WWW)).not.toContain('twelve-notifications');
    expect(bundleText(E2E_WWW)).toContain(SIMULATOR_MARKER);
  });

  it('search, choose in the chooser, connect, eleven values, disconnect', async () => {
    const { page, context, logs } = await newPhonePage(browser);
    const cdp = await browser.newBrowserCDPSession();
    await rememberLogin(page, app.url);
    await page.goto(`${app.url}#/synchro`);
    const search = page.locator('nl-synchro-page ion-button.nl-synchro-search');
    await search.waitFor();
    await shot(page, 'synchro-web-bluetooth');
    const seen = await emulateDevice(cdp);

    // Answer the chooser once: it may announce the same prompt more than once.
    const access = await context.newCDPSession(page);
    await access.send('DeviceAccess.enable');
    const prompts: { id: string; devices: { id: string }[] }[] = [];
    let answered = false;
    access.on('DeviceAccess.deviceRequestPrompted', (event) => {
      prompts.push(event);
      const device = event.devices.find((d) => d.id === ADDRESS);
      if (!device || answered) return;
      answered = true;
      void access.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: device.id });
    });

    await search.click();
    await page.locator('ion-alert .alert-radio-button').waitFor({ timeout: 12000 });
    await alertShown(page);
    expect(answered).toBe(true);
    const labels = await page.locator('ion-alert .alert-radio-button').allTextContents();
    expect(labels).toHaveLength(1);
    expect(labels[0].trim()).toMatch(/^NELV-A7 \| \S+$/);
    expect(await page.locator('ion-alert .alert-radio-button').getAttribute('aria-checked')).toBe(
      'true',
    );
    await page.locator('ion-alert .alert-button-group button', { hasText: 'Ok' }).click();
    await expect.poll(() => seen.subscriptions, { timeout: 8000 }).toBe(1);
    expect(seen.connections).toBe(1);

    // This CDP version has no command that pushes a notification; a value read through the
    // very characteristic the app listens to reaches its "characteristicvaluechanged" handler
    // the same way, so the test reads eleven times from within the page.
    const drive = await page.evaluate(
      async ({ service, characteristic, count }) => {
        const [device] = await navigator.bluetooth.getDevices();
        const source = await (
          await device.gatt!.getPrimaryService(service)
        ).getCharacteristic(characteristic);
        for (let i = 0; i < count; i++) await source.readValue();
        return device.name;
      },
      { service: HEART_RATE, characteristic: MEASUREMENT, count: PAYLOADS.length },
    );
    expect(drive).toBe('NELV-A7');
    expect(seen.sent).toBe(11);

    await page.locator('nl-measurement-page ion-button.save').waitFor();
    expect(
      await page.locator('nl-synchro-page nl-battery-icon svg').getAttribute('aria-label'),
    ).toBe('Battery 4 of 4');
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.bluetooth.getDevices())[0].gatt!.connected),
      )
      .toBe(false);
    expect(logs).toContain('log: device disconnected');
    await cdp.send('BluetoothEmulation.disable');
    await context.close();
  });
});
