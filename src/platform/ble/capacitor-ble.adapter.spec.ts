import type {
  RequestBleDeviceOptions,
  ScanResult,
  TimeoutOptions,
} from '@capacitor-community/bluetooth-le';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanReport } from './ble.port';
import { BleBridge, CapacitorBleAdapter } from './capacitor-ble.adapter';

const ID = 'C4:7F:51:0A:3E:A7';
/** What the plugin takes to connect and discover the services of a device in range. */
const LINK_MS = 300;
const PLUGIN_CONNECT_TIMEOUT = 10_000;

/**
 * The plugin's client as a device shows it: its calls run one after the other unless the
 * queue is turned off, connect gives up after its timeout (10 s unless told) and then drops
 * the attempt, and a device can only be connected from the moment it is in range.
 */
class PluginBridgeDouble implements BleBridge {
  queued = true;
  bluetoothOn = true;
  /** Fake-clock time from which each device accepts a connection. */
  readonly inRangeFrom = new Map<string, number>();
  readonly connected = new Set<string>();
  readonly attempts: { at: number; timeout: number }[] = [];
  readonly calls: string[] = [];
  scanOptions?: RequestBleDeviceOptions;
  scanCallback?: (result: ScanResult) => void;
  notify?: (value: DataView) => void;
  concurrentConnects = 0;
  maxConcurrentConnects = 0;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly onDisconnect = new Map<string, (id: string) => void>();
  private readonly cancel = new Map<string, () => void>();

  private run<T>(name: string, call: () => Promise<T>): Promise<T> {
    const start = () => {
      this.calls.push(name);
      return call();
    };
    if (!this.queued) return start();
    const result = this.tail.then(start);
    this.tail = result.catch(() => undefined);
    return result;
  }

  disableQueue(): void {
    this.queued = false;
  }
  initialize = () => this.run('initialize', async () => undefined);
  isEnabled = () => this.run('isEnabled', async () => this.bluetoothOn);
  requestLEScan = (options: RequestBleDeviceOptions, callback: (result: ScanResult) => void) =>
    this.run('requestLEScan', async () => {
      this.scanOptions = options;
      this.scanCallback = callback;
    });
  stopLEScan = () => this.run('stopLEScan', async () => (this.scanCallback = undefined));
  openBluetoothSettings = () => this.run('openBluetoothSettings', async () => undefined);

  connect = (deviceId: string, onDisconnect?: (id: string) => void, options?: TimeoutOptions) =>
    this.run(
      'connect',
      () =>
        new Promise<void>((resolve, reject) => {
          const now = Date.now();
          const timeout = options?.timeout ?? PLUGIN_CONNECT_TIMEOUT;
          this.attempts.push({ at: now, timeout });
          this.maxConcurrentConnects = Math.max(
            this.maxConcurrentConnects,
            ++this.concurrentConnects,
          );
          const from = this.inRangeFrom.get(deviceId);
          const linkedAt = from === undefined ? Infinity : Math.max(from, now) + LINK_MS;
          const end = (then: () => void) => {
            clearTimeout(timer);
            this.cancel.delete(deviceId);
            this.concurrentConnects--;
            then();
          };
          const timer =
            linkedAt - now <= timeout
              ? setTimeout(
                  () =>
                    end(() => {
                      this.connected.add(deviceId);
                      if (onDisconnect) this.onDisconnect.set(deviceId, onDisconnect);
                      resolve();
                    }),
                  linkedAt - now,
                )
              : setTimeout(() => end(() => reject(new Error('Connection timeout.'))), timeout);
          this.cancel.set(deviceId, () => end(() => reject(new Error('Connection cancelled.'))));
        }),
    );

  startNotifications = (
    deviceId: string,
    _service: string,
    _characteristic: string,
    callback: (value: DataView) => void,
  ) =>
    this.run('startNotifications', async () => {
      if (!this.connected.has(deviceId)) throw new Error('Not connected.');
      this.notify = callback;
    });

  disconnect = (deviceId: string) =>
    this.run('disconnect', async () => {
      this.cancel.get(deviceId)?.();
      this.connected.delete(deviceId);
    });

  /** The device goes out of range or is switched off. */
  drop(deviceId: string): void {
    this.connected.delete(deviceId);
    this.onDisconnect.get(deviceId)?.(deviceId);
  }
}

/**
 * What the synchronisation screen does on Ok: a connected device is read at once; otherwise a
 * connection is requested and 3000 ms later a second connected-query decides on the alert.
 */
function okPressed(ble: CapacitorBleAdapter, deviceId: string): string[] {
  const t0 = Date.now();
  const log: string[] = [];
  const read = () => {
    log.push(`read ${Date.now() - t0}`);
    void ble.startNotifications(deviceId, '180d', '2a37', () => undefined);
  };
  void ble.isConnected(deviceId).then(read, () => {
    void ble.connect(deviceId, read);
    setTimeout(
      () =>
        void ble.isConnected(deviceId).then(
          () => log.push(`connected at check ${Date.now() - t0}`),
          () => log.push(`alert ${Date.now() - t0}`),
        ),
      3000,
    );
  });
  return log;
}

describe('CapacitorBleAdapter over the plugin', () => {
  let bridge: PluginBridgeDouble;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
    bridge = new PluginBridgeDouble();
  });
  afterEach(() => vi.useRealTimers());

  it('the double holds calls behind a connect as the plugin does, for its 10 s default', async () => {
    void bridge.connect(ID).catch(() => undefined);
    let answeredAt: number | undefined;
    void bridge.isEnabled().then(() => (answeredAt = Date.now()));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(answeredAt).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answeredAt).toBe(10_000);
  });

  it.each([
    ['in range at once', 0, ['read 300', 'connected at check 3000']],
    ['connecting for 4 s', 3_700, ['alert 3000', 'read 4000']],
    ['coming up after 12 s', 11_700, ['alert 3000', 'read 12000']],
    ['coming up after a first attempt gave up', 19_700, ['alert 3000', 'read 20000']],
  ])('a device %s: alert and read as the timeline says', async (_case, from, expected) => {
    bridge.inRangeFrom.set(ID, from);
    const ble = new CapacitorBleAdapter(bridge, 'android');
    const log = okPressed(ble, ID);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(log).toEqual(expected);
    expect(bridge.maxConcurrentConnects).toBe(1);
    expect(bridge.calls.filter((c) => c === 'startNotifications')).toHaveLength(1);
  });

  it('asks the plugin for bounded attempts and ends the request after its minute', async () => {
    const ble = new CapacitorBleAdapter(bridge, 'ios');
    const log = okPressed(ble, ID);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(log).toEqual(['alert 3000']);
    expect(bridge.attempts).toEqual([
      { at: 0, timeout: 15_000 },
      { at: 15_500, timeout: 15_000 },
      { at: 31_000, timeout: 15_000 },
      { at: 46_500, timeout: 15_000 },
    ]);
    // A device that appears after the request ended is not connected behind the user's back.
    bridge.inRangeFrom.set(ID, 121_000);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(log).toEqual(['alert 3000']);
  });

  it('starts a New Search at once while a connection is still under way', async () => {
    bridge.inRangeFrom.set(ID, 20_000);
    const ble = new CapacitorBleAdapter(bridge, 'android');
    const log = okPressed(ble, ID);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(log).toEqual(['alert 3000']);
    let scanning = false;
    void ble
      .isEnabled()
      .then(() => ble.startScan([], () => undefined))
      .then(() => (scanning = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(scanning).toBe(true);
    expect(Date.now()).toBe(3_000);
  });

  it('reads a device that is still connected at once, and forgets it once it drops', async () => {
    bridge.inRangeFrom.set(ID, 0);
    const ble = new CapacitorBleAdapter(bridge, 'android');
    okPressed(ble, ID);
    await vi.advanceTimersByTimeAsync(5_000);
    const again = okPressed(ble, ID);
    await vi.advanceTimersByTimeAsync(0);
    expect(again).toEqual(['read 0']);
    bridge.drop(ID);
    await expect(ble.isConnected(ID)).rejects.toThrow();
  });

  it('a disconnect withdraws an open request: a device coming up later is not read', async () => {
    bridge.inRangeFrom.set(ID, 8_000);
    const ble = new CapacitorBleAdapter(bridge, 'android');
    const log = okPressed(ble, ID);
    await vi.advanceTimersByTimeAsync(4_000);
    await ble.disconnect(ID);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log).toEqual(['alert 3000']);
    expect(bridge.connected.has(ID)).toBe(false);
    await expect(ble.isConnected(ID)).rejects.toThrow();
  });

  it('a second request for a device still connecting replaces the first, one attempt at a time', async () => {
    bridge.inRangeFrom.set(ID, 6_000);
    const ble = new CapacitorBleAdapter(bridge, 'android');
    const first = vi.fn();
    const second = vi.fn();
    await ble.connect(ID, first);
    await vi.advanceTimersByTimeAsync(4_000);
    await ble.connect(ID, second);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    expect(bridge.maxConcurrentConnects).toBe(1);
  });

  it('passes every report on, asks for all services as full UUIDs and no repeated packets', async () => {
    const ble = new CapacitorBleAdapter(bridge, 'android');
    const reports: ScanReport[] = [];
    await ble.startScan(['180d'], (r) => reports.push(r));
    const seen = { device: { deviceId: ID, name: 'NELV-A7' }, localName: 'NELV-A7' };
    bridge.scanCallback?.(seen as ScanResult);
    bridge.scanCallback?.(seen as ScanResult);
    expect(bridge.scanOptions).toEqual({
      services: ['0000180d-0000-1000-8000-00805f9b34fb'],
      allowDuplicates: false,
    });
    expect(reports).toEqual([
      { id: ID, name: 'NELV-A7', localName: 'NELV-A7' },
      { id: ID, name: 'NELV-A7', localName: 'NELV-A7' },
    ]);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ])('on %s tells whether the Bluetooth settings can be opened', async (platform, can) => {
    const ble = new CapacitorBleAdapter(bridge, platform);
    expect(ble.canOpenBluetoothSettings).toBe(can);
    const opened = ble.openBluetoothSettings();
    if (can) await expect(opened).resolves.toBeUndefined();
    else await expect(opened).rejects.toThrow();
    expect(bridge.calls.includes('openBluetoothSettings')).toBe(can);
  });

  it('says Bluetooth is off as the plugin reports it, and gives notification bytes', async () => {
    const ble = new CapacitorBleAdapter(bridge, 'android');
    bridge.bluetoothOn = false;
    await expect(ble.isEnabled()).rejects.toThrow();
    bridge.bluetoothOn = true;
    await expect(ble.isEnabled()).resolves.toBeUndefined();
    bridge.connected.add(ID);
    const payloads: number[][] = [];
    await ble.startNotifications(ID, '180d', '2a37', (p) => payloads.push([...p]));
    bridge.notify?.(new DataView(Uint8Array.from([0, 0x16, 0x20]).buffer, 1));
    expect(payloads).toEqual([[0x16, 0x20]]);
  });
});
