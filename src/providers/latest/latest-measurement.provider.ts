import { Injectable, inject } from '@angular/core';
import { MeasurementRecord } from '../../models/measurement-record';
import { GlobalProvider } from '../global/global.provider';
import { isOlderThan, newestOf } from './latest-measurement';

/**
 * The newest analysed measurement of the signed-in client seen in this run: from the lists
 * received and from every record the result screen shows. Another client starts afresh.
 */
@Injectable({ providedIn: 'root' })
export class LatestMeasurementProvider {
  private readonly global = inject(GlobalProvider);
  private owner = '';
  private newest: MeasurementRecord | undefined;

  /** Takes note of records seen; the newest of them and the one known stays. */
  note(records: readonly (MeasurementRecord | null | undefined)[]): void {
    this.forCurrentClient();
    this.newest = newestOf([this.newest, ...records]);
  }

  /** The newest measurement known for the signed-in client. */
  latest(): MeasurementRecord | undefined {
    this.forCurrentClient();
    return this.newest;
  }

  /** True when the record is older than the newest one known. */
  isOlder(record: MeasurementRecord | null | undefined): boolean {
    return isOlderThan(record, this.latest());
  }

  /** Forgets everything (at logout). */
  clear(): void {
    this.newest = undefined;
    this.owner = '';
  }

  private forCurrentClient(): void {
    const email = this.global.getUser()?.email;
    const owner = typeof email === 'string' ? email.toLowerCase() : '';
    if (owner !== this.owner) {
      this.owner = owner;
      this.newest = undefined;
    }
  }
}
