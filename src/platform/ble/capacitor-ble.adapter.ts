import { Capacitor } from '@capacitor/core';
import { BleClient, BleClientInterface } from '@capacitor-community/bluetooth-le';
import { BlePort, ScanReport, bytesOf, fullUuid } from './ble.port';

/** The calls of @capacitor-community/bluetooth-le's client that this adapter makes. */
export type BleBridge = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'openBluetoothSettings'
  | 'connect'
  | 'startNotifications'
  | 'disconnect'
> & {
  /** Lets calls run side by side instead of one after the other. */
  disableQueue(): void;
};

export interface ConnectionTimings {
  /** How long one connection attempt of the plugin may take before it gives up. */
  attemptMs: number;
  /** Pause between a failed attempt and the next one. */
  retryPauseMs: number;
  /** From the connection request to the end of the last attempt started. */
  windowMs: number;
}

/**
 * A connection request stays open for a minute: a device that comes up after the screen's
 * 3 s check (and after the plugin's own 10 s default) is still connected and read.
 */
export const CONNECTION_TIMINGS: ConnectionTimings = {
  attemptMs: 15_000,
  retryPauseMs: 500,
  windowMs: 60_000,
};

interface PendingConnection {
  onConnected: () => void;
  /** Time after which no new attempt starts. */
  until: number;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The phone's Bluetooth through @capacitor-community/bluetooth-le (Android and iOS).
 *
 * The plugin's client runs its calls one at a time and a connection attempt holds that line
 * for as long as it lasts, so a connected-query asked while a device is still connecting would
 * only be answered when the attempt ends, and a New Search would wait as long. This adapter
 * therefore turns the client's queue off, keeps its own record of the devices it has
 * connected (answering the connected-query from it at once), and keeps a connection request
 * open across several bounded attempts.
 */
export class CapacitorBleAdapter implements BlePort {
  readonly needsUserGesture = false;
  /** Android opens its Bluetooth settings; iOS offers no way to do so from an app. */
  readonly canOpenBluetoothSettings: boolean;
  private initialized?: Promise<void>;
  private readonly connected = new Set<string>();
  private readonly pending = new Map<string, PendingConnection>();

  constructor(
    private readonly client: BleBridge = BleClient,
    platform: string = Capacitor.getPlatform(),
    private readonly timings: ConnectionTimings = CONNECTION_TIMINGS,
  ) {
    this.canOpenBluetoothSettings = platform === 'android';
    this.client.disableQueue();
  }

  private ready(): Promise<void> {
    this.initialized ??= this.client.initialize({ androidNeverForLocation: true });
    this.initialized.catch(() => (this.initialized = undefined));
    return this.initialized;
  }

  async isEnabled(): Promise<void> {
    await this.ready();
    if (!(await this.client.isEnabled())) throw new Error('Bluetooth is off');
  }

  async startScan(services: string[], onReport: (report: ScanReport) => void): Promise<void> {
    await this.ready();
    // Every discovery report the plugin delivers is passed on. The plugin reports a device
    // once per scan; with allowDuplicates it would report every advertisement packet
    // (several a second), which are repeats of one discovery, not new reports.
    await this.client.requestLEScan(
      { services: services.map(fullUuid), allowDuplicates: false },
      (result) =>
        onReport({
          id: result.device.deviceId,
          name: result.device.name,
          localName: result.localName,
        }),
    );
  }

  stopScan(): Promise<void> {
    return this.client.stopLEScan();
  }

  async openBluetoothSettings(): Promise<void> {
    if (!this.canOpenBluetoothSettings) {
      throw new Error('this platform cannot open the Bluetooth settings');
    }
    await this.client.openBluetoothSettings();
  }

  async isConnected(deviceId: string): Promise<void> {
    if (!this.connected.has(deviceId)) throw new Error('not connected');
  }

  /**
   * Resolves once the request is under way. onConnected runs when the connection is
   * established within the request's window. A second request for a device whose request is
   * still open takes its place (its handler, a fresh window) without a second attempt side by
   * side; disconnect withdraws it.
   */
  async connect(deviceId: string, onConnected: () => void): Promise<void> {
    await this.ready();
    const until = Date.now() + this.timings.windowMs;
    const open = this.pending.get(deviceId);
    if (open) {
      open.onConnected = onConnected;
      open.until = until;
      return;
    }
    const request: PendingConnection = { onConnected, until };
    this.pending.set(deviceId, request);
    void this.keepTrying(deviceId, request);
  }

  private async keepTrying(deviceId: string, request: PendingConnection): Promise<void> {
    for (;;) {
      try {
        await this.client.connect(deviceId, (id) => this.connected.delete(id), {
          timeout: this.timings.attemptMs,
        });
      } catch (error) {
        if (this.pending.get(deviceId) !== request) return;
        if (Date.now() + this.timings.retryPauseMs >= request.until) {
          console.log('connection request ended', deviceId, describe(error));
          this.pending.delete(deviceId);
          return;
        }
        await new Promise((wake) => setTimeout(wake, this.timings.retryPauseMs));
        if (this.pending.get(deviceId) !== request) return;
        continue;
      }
      if (this.pending.get(deviceId) !== request) {
        // Withdrawn while the attempt was under way: the device is left disconnected.
        await this.client.disconnect(deviceId).catch(() => undefined);
        return;
      }
      this.pending.delete(deviceId);
      this.connected.add(deviceId);
      request.onConnected();
      return;
    }
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (payload: Uint8Array) => void,
  ): Promise<void> {
    return this.client.startNotifications(
      deviceId,
      fullUuid(service),
      fullUuid(characteristic),
      (v) => onValue(bytesOf(v)),
    );
  }

  async disconnect(deviceId: string): Promise<void> {
    this.pending.delete(deviceId);
    this.connected.delete(deviceId);
    await this.client.disconnect(deviceId);
  }
}
