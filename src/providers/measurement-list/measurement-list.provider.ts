import { Injectable, inject } from '@angular/core';
import { MeasurementRecord, isRecord } from '../../models/measurement-record';
import { DatabaseProvider } from '../database/database.provider';
import { GlobalProvider } from '../global/global.provider';
import { Measurement } from '../measurement/measurement.provider';
import { LatestMeasurementProvider } from '../latest/latest-measurement.provider';
import { diag } from '../../log/diag';

const TABLE = 'kept_list';

/** The analysed measurements of an answer's list: those whose `age` is set, in their order. */
export function listable(list: unknown): MeasurementRecord[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (r): r is MeasurementRecord => isRecord(r) && r['age'] !== null && r['age'] !== undefined,
  );
}

/** A list kept from an earlier answer, and when it was received (ISO 8601). */
export interface KeptList {
  records: MeasurementRecord[];
  receivedAt: string;
}

/** Reads a kept row back; undefined when it is unreadable. */
export function readKeptRow(row: Record<string, unknown> | undefined): KeptList | undefined {
  if (!row || typeof row['records'] !== 'string' || typeof row['received_at'] !== 'string')
    return undefined;
  try {
    return { records: listable(JSON.parse(row['records'])), receivedAt: row['received_at'] };
  } catch {
    return undefined;
  }
}

/**
 * The client's list of analysed measurements: fetched from the server, with the last list
 * received kept in the local database for when there is no connection.
 */
@Injectable({ providedIn: 'root' })
export class MeasurementListProvider {
  private readonly measurement = inject(Measurement);
  private readonly database = inject(DatabaseProvider);
  private readonly global = inject(GlobalProvider);
  private readonly latest = inject(LatestMeasurementProvider);
  /** The keeping of the last list received, which reports to no caller. */
  private keeping: Promise<void> = Promise.resolve();

  /** The listable records of the server's list, oldest first; the list is kept on arrival. */
  async fetch(): Promise<MeasurementRecord[]> {
    const answer = await this.measurement._getAll({ 'orderBy[id]': 'asc' });
    const records = listable(answer['data']);
    this.latest.note(records);
    this.keeping = this.keep(records);
    return records;
  }

  /**
   * Settles once the list last received is kept. For tests and diagnostics: the screens do
   * not wait for it (a list is shown as soon as it arrives).
   */
  whenKept(): Promise<void> {
    return this.keeping;
  }

  /** The list kept for the signed-in client, or undefined. */
  async kept(): Promise<KeptList | undefined> {
    try {
      const row = await this.database.getRow(TABLE, [{ name: 'email', value: this.owner() }], []);
      const kept = readKeptRow(row);
      if (kept) this.latest.note(kept.records);
      return kept;
    } catch (error) {
      diag('kept list unreadable', String(error));
      return undefined;
    }
  }

  /** Replaces the signed-in client's kept list. */
  async keep(records: readonly MeasurementRecord[], now: Date = new Date()): Promise<void> {
    const email = this.owner();
    try {
      await this.database.deleteRows(TABLE, [{ name: 'email', value: email }]);
      await this.database.insertRow(TABLE, {
        email,
        received_at: now.toISOString(),
        records: JSON.stringify(records),
      });
    } catch (error) {
      diag('list not kept', String(error));
    }
  }

  private owner(): string {
    const email = this.global.getUser()?.email;
    return typeof email === 'string' ? email.toLowerCase() : '';
  }
}
