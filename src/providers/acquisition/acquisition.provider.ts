import { Injectable, inject } from '@angular/core';
import { DEVICE_PORT, DeviceDetails } from '../../platform/device/device.port';
import { AcquisitionRecord } from './acquisition-record';
import { buildAcquisitionRecord, machineIdentifier } from './frame-decoder';

/**
 * The reading's way from the device to its submission: the phone's details (asked once),
 * the acquisition record of a completed read, and its hand-over to the submission screen.
 */
@Injectable({ providedIn: 'root' })
export class AcquisitionProvider {
  private readonly device = inject(DEVICE_PORT);
  private details?: Promise<DeviceDetails | undefined>;
  private reading?: AcquisitionRecord;

  /** The phone's details, or undefined when the platform does not give them. */
  phone(): Promise<DeviceDetails | undefined> {
    this.details ??= this.device.details().catch((error: unknown) => {
      console.error(
        'device details unavailable',
        error instanceof Error ? error.message : String(error),
      );
      return undefined;
    });
    return this.details;
  }

  /** Builds the record of a completed read and keeps it for the submission screen. */
  async complete(
    values: readonly string[],
    deviceName: string,
    deviceId: string,
  ): Promise<AcquisitionRecord> {
    const phone = await this.phone();
    const record = buildAcquisitionRecord(
      values,
      deviceName,
      deviceId,
      phone ? machineIdentifier(phone) : '',
    );
    this.reading = record;
    return record;
  }

  /** The reading waiting for submission, handed over once. */
  take(): AcquisitionRecord | undefined {
    const record = this.reading;
    this.reading = undefined;
    return record;
  }
}
