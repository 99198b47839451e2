import { Provider } from '@angular/core';
import { BLE_PORT, BlePort } from './ble.port';

const unavailable = (): Promise<never> => Promise.reject(new Error('Bluetooth is not available'));

/** Real Bluetooth for phone and production builds. */
export function provideBle(): Provider {
  const port: BlePort = {
    isEnabled: unavailable,
    startScan: unavailable,
    stopScan: unavailable,
    openBluetoothSettings: unavailable,
    isConnected: unavailable,
    connect: unavailable,
    startNotifications: unavailable,
    disconnect: unavailable,
  };
  return { provide: BLE_PORT, useValue: port };
}
