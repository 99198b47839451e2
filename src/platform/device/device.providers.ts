import { Provider } from '@angular/core';
import { DEVICE_PORT, DeviceDetails, DevicePort } from './device.port';

/** The device plugin (whose web side answers in a browser), loaded when first asked. */
class LazyDevice implements DevicePort {
  private adapter?: Promise<DevicePort>;

  async details(): Promise<DeviceDetails> {
    this.adapter ??= import('./capacitor-device.adapter').then(
      (m) => new m.CapacitorDeviceAdapter(),
    );
    this.adapter.catch(() => (this.adapter = undefined));
    return (await this.adapter).details();
  }
}

export function provideDevice(): Provider {
  return { provide: DEVICE_PORT, useFactory: (): DevicePort => new LazyDevice() };
}
