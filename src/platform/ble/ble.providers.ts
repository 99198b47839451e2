import { Provider } from '@angular/core';
import { isNativePlatform, platformName } from '../native-platform';
import { BLE_PORT, BlePort, ScanHints, ScanReport } from './ble.port';

/**
 * The platform's Bluetooth, loaded when the synchronisation screen first asks for it rather
 * than with the start-up: the phone's radio in the installed app, Web Bluetooth in a browser.
 * The loading starts as soon as the port is made, so it is done before the user's first tap
 * (a browser's device chooser must open within that tap's activation).
 */
class LazyBle implements BlePort {
  readonly needsUserGesture: boolean;
  readonly canOpenBluetoothSettings: boolean;
  private readonly adapter: Promise<BlePort>;

  constructor() {
    const native = isNativePlatform();
    this.needsUserGesture = !native;
    this.canOpenBluetoothSettings = native && platformName() === 'android';
    this.adapter = native
      ? import('./capacitor-ble.adapter').then((m) => new m.CapacitorBleAdapter())
      : import('./web-bluetooth.adapter').then((m) => new m.WebBluetoothAdapter());
    // A failed load is reported by the call that needs the adapter.
    this.adapter.catch(() => undefined);
  }

  async isEnabled(): Promise<void> {
    return (await this.adapter).isEnabled();
  }
  async startScan(
    services: string[],
    onReport: (report: ScanReport) => void,
    hints?: ScanHints,
  ): Promise<void> {
    return (await this.adapter).startScan(services, onReport, hints);
  }
  async stopScan(): Promise<void> {
    return (await this.adapter).stopScan();
  }
  async openBluetoothSettings(): Promise<void> {
    return (await this.adapter).openBluetoothSettings();
  }
  async isConnected(deviceId: string): Promise<void> {
    return (await this.adapter).isConnected(deviceId);
  }
  async connect(deviceId: string, onConnected: () => void): Promise<void> {
    return (await this.adapter).connect(deviceId, onConnected);
  }
  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (payload: Uint8Array) => void,
  ): Promise<void> {
    return (await this.adapter).startNotifications(deviceId, service, characteristic, onValue);
  }
  async disconnect(deviceId: string): Promise<void> {
    return (await this.adapter).disconnect(deviceId);
  }
}

export function provideBle(): Provider {
  return { provide: BLE_PORT, useFactory: () => new LazyBle() };
}
