import { Injectable, inject } from '@angular/core';
import { DEVICE_PORT, DeviceDetails } from '../../platform/device/device.port';
import { AcquisitionRecord, Reading } from './acquisition-record';
import { buildAcquisitionRecord, machineIdentifier } from './frame-decoder';
import { newReadingKey } from './reading-key';

/**
 * The reading's way from the device to its submission: the phone's details (asked once),
 * the acquisition record of a completed read, and its hand-over to the submission screen.
 */
@Injectable({ providedIn: 'root' })
export class AcquisitionProvider {
  private readonly device = inject(DEVICE_PORT);
  private details?: Promise<DeviceDetails | undefined>;
  private reading?: Reading;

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

  /**
   * Builds the record of a completed read, gives it its key, and keeps both for the
   * submission screen.
   */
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
    this.reading = { record, key: newReadingKey() };
    return record;
  }

  /** The reading waiting for submission, with its key, handed over once. */
  takeReading(): Reading | undefined {
    const reading = this.reading;
    this.reading = undefined;
    return reading;
  }

  /** The record of the reading waiting for submission, handed over once. */
  take(): AcquisitionRecord | undefined {
    return this.takeReading()?.record;
  }
}
