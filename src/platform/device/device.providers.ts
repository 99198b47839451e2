import { Provider } from '@angular/core';
import { onFirstUse } from '../on-first-use';
import { DEVICE_PORT, DeviceDetails, DevicePort } from './device.port';

/** The device plugin (whose web side answers in a browser), loaded when first asked. */
class LazyDevice implements DevicePort {
  private readonly adapter = onFirstUse(() =>
    import('./capacitor-device.adapter').then((m) => new m.CapacitorDeviceAdapter()),
  );

  async details(): Promise<DeviceDetails> {
    return (await this.adapter()).details();
  }
}

export function provideDevice(): Provider {
  return { provide: DEVICE_PORT, useFactory: (): DevicePort => new LazyDevice() };
}
