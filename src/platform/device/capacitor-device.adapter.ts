import { Device } from '@capacitor/device';
import { DeviceDetails, DevicePort } from './device.port';

/** Capacitor Device, whose web side answers in a browser. */
export class CapacitorDeviceAdapter implements DevicePort {
  private cached?: Promise<DeviceDetails>;

  details(): Promise<DeviceDetails> {
    this.cached ??= Promise.all([Device.getInfo(), Device.getId()]).then(([info, id]) => ({
      platform: info.platform,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      model: info.model,
      // Phones no longer hand their hardware serial to applications.
      serial: 'unknown',
      uuid: id.identifier,
    }));
    this.cached.catch(() => (this.cached = undefined));
    return this.cached;
  }
}
