import { InjectionToken } from '@angular/core';

/** One discovery report of a scan. */
export interface ScanReport {
  id: string;
  /** The name the platform reports; may be absent. */
  name?: string;
  /** The local name carried in the advertisement data; may be absent. */
  localName?: string;
}

/**
 * What a chooser-based platform (a browser's Web Bluetooth device chooser) needs to offer
 * only the devices worth listing; free scans ignore it.
 */
export interface ScanHints {
  namePrefixes: readonly string[];
  optionalServices: readonly string[];
}

/** Expands a 16-bit assigned number ("180d") with the Bluetooth base UUID. */
export function fullUuid(uuid: string): string {
  const id = uuid.toLowerCase();
  return /^[0-9a-f]{4}$/.test(id) ? `0000${id}-0000-1000-8000-00805f9b34fb` : id;
}

/** The Bluetooth Low Energy central, as the synchronisation screen uses it. */
export interface BlePort {
  /**
   * True when a scan can only start from a tap of the user (the browser opens its device
   * chooser); the screen then offers a search button instead of scanning on its own.
   */
  readonly needsUserGesture: boolean;
  /**
   * True when openBluetoothSettings can open the system's Bluetooth settings (Android). False
   * where no app can (iOS, a browser): the user must be told to switch Bluetooth on and be
   * offered to check again.
   */
  readonly canOpenBluetoothSettings: boolean;
  /** Resolves when Bluetooth is on, rejects when it is off. */
  isEnabled(): Promise<void>;
  /**
   * Starts a scan; resolves once it runs. A chooser-based platform resolves once the
   * chooser is closed, the chosen device having been reported.
   */
  startScan(
    services: string[],
    onReport: (report: ScanReport) => void,
    hints?: ScanHints,
  ): Promise<void>;
  stopScan(): Promise<void>;
  /** Rejects at once where canOpenBluetoothSettings is false. */
  openBluetoothSettings(): Promise<void>;
  /** Resolves when the device is connected, rejects otherwise. */
  isConnected(deviceId: string): Promise<void>;
  /** Requests a connection; onConnected runs each time it is established. */
  connect(deviceId: string, onConnected: () => void): Promise<void>;
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (payload: Uint8Array) => void,
  ): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
}

export const BLE_PORT = new InjectionToken<BlePort>('BlePort');

/** A DataView's bytes as their own array. */
export function bytesOf(view: DataView | undefined | null): Uint8Array {
  if (!view) return new Uint8Array(0);
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}
