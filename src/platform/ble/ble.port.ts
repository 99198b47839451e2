import { InjectionToken } from '@angular/core';

/** One discovery report of a scan. */
export interface ScanReport {
  id: string;
  /** The name the platform reports; may be absent. */
  name?: string;
  /** The local name carried in the advertisement data; may be absent. */
  localName?: string;
}

/** The Bluetooth Low Energy central, as the synchronisation screen uses it. */
export interface BlePort {
  /** Resolves when Bluetooth is on, rejects when it is off. */
  isEnabled(): Promise<void>;
  startScan(services: string[], onReport: (report: ScanReport) => void): Promise<void>;
  stopScan(): Promise<void>;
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
