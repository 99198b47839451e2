import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BLE_PORT } from './ble.port';
import { CapacitorBleAdapter } from './capacitor-ble.adapter';
import { WebBluetoothAdapter } from './web-bluetooth.adapter';

/** Real Bluetooth: the phone's radio in the installed app, Web Bluetooth in a browser. */
export function provideBle(): Provider {
  return {
    provide: BLE_PORT,
    useFactory: () =>
      Capacitor.isNativePlatform() ? new CapacitorBleAdapter() : new WebBluetoothAdapter(),
  };
}
