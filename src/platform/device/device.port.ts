import { InjectionToken } from '@angular/core';

/** What the phone tells about itself. */
export interface DeviceDetails {
  /** Operating-system platform name: "android", "ios" or "web". */
  platform: string;
  osVersion: string;
  manufacturer: string;
  model: string;
  serial: string;
  /** The platform's unique identifier of this phone (or browser profile). */
  uuid: string;
}

export interface DevicePort {
  details(): Promise<DeviceDetails>;
}

export const DEVICE_PORT = new InjectionToken<DevicePort>('DevicePort');
