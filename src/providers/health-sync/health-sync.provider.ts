import { Injectable, inject } from '@angular/core';
import { MeasurementRecord } from '../../models/measurement-record';
import { HEALTH_KINDS } from '../../platform/health/health-kinds';
import {
  HEALTH_STORE_PORT,
  HealthKind,
  HealthPlatform,
} from '../../platform/health/health-store.port';
import { PREFERENCES_PORT } from '../../platform/preferences/preferences.port';
import { samplesOf } from './health-samples';

/** Preference-store key of the choice and of what was written. */
export const HEALTH_SYNC_KEY = 'health_sync';

/** The stored choice: on or off, for whom, which kinds, and the samples already written. */
export interface HealthSyncState {
  enabled: boolean;
  /** The e-mail of the client who switched it on: another client's results are never sent. */
  owner: string;
  kinds: HealthKind[];
  /** Client ids of the samples written, so that none is written twice. */
  written: string[];
}

export type EnableOutcome =
  { ok: true; measurements: number } | { ok: false; reason: 'unavailable' | 'denied' };

function readState(value: unknown): HealthSyncState | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Partial<HealthSyncState>;
  return {
    enabled: v.enabled === true,
    owner: typeof v.owner === 'string' ? v.owner : '',
    kinds: Array.isArray(v.kinds) ? v.kinds.filter((k) => HEALTH_KINDS.includes(k)) : [],
    written: Array.isArray(v.written) ? v.written.filter((w) => typeof w === 'string') : [],
  };
}

/**
 * Sends each analysed measurement's figures to the phone's health store once the client has
 * switched it on: the history at that moment, then every measurement shown afterwards. The
 * permissions are asked only when switching on; switching off stops the writing.
 */
@Injectable({ providedIn: 'root' })
export class HealthSyncProvider {
  private readonly store = inject(HEALTH_STORE_PORT);
  private readonly preferences = inject(PREFERENCES_PORT);
  /** One write at a time, so that a record shown during the back-fill is not written twice. */
  private queue: Promise<unknown> = Promise.resolve();

  get platform(): HealthPlatform | null {
    return this.store.platform;
  }

  /** The kinds the phone's store can be given. */
  get writableKinds(): readonly HealthKind[] {
    return HEALTH_KINDS.filter((kind) => this.store.writableKinds.includes(kind));
  }

  async state(): Promise<HealthSyncState | undefined> {
    try {
      return readState(await this.preferences.read(HEALTH_SYNC_KEY));
    } catch {
      return undefined;
    }
  }

  /** Whether results are being sent for this client. */
  async enabledFor(owner: string | undefined): Promise<boolean> {
    const state = await this.state();
    return !!state?.enabled && !!owner && state.owner === owner;
  }

  /** Asks for the permissions, then writes every analysed record given (the history). */
  enable(owner: string, history: readonly MeasurementRecord[]): Promise<EnableOutcome> {
    return this.serial(async () => {
      if (!this.store.platform || !(await this.store.available()))
        return { ok: false, reason: 'unavailable' } as const;
      const wanted = HEALTH_KINDS.filter((kind) => this.store.writableKinds.includes(kind));
      const kinds = await this.store.requestWrite(wanted);
      if (kinds.length === 0) return { ok: false, reason: 'denied' } as const;
      const previous = await this.state();
      // The ledger belongs to one client's samples in this store.
      const written = previous?.owner === owner ? previous.written : [];
      const state: HealthSyncState = { enabled: true, owner, kinds, written };
      await this.save(state);
      let measurements = 0;
      for (const record of history) if ((await this.writeRecord(state, record)) > 0) measurements++;
      return { ok: true, measurements } as const;
    });
  }

  /** Stops the writing; what the store holds stays there. */
  disable(): Promise<void> {
    return this.serial(async () => {
      const state = await this.state();
      if (state) await this.save({ ...state, enabled: false });
    });
  }

  /** A measurement was shown: its figures go to the store when the client asked for it. */
  recordAnalysed(record: MeasurementRecord | null | undefined, owner: string | undefined) {
    return this.serial(async () => {
      const state = await this.state();
      if (!state?.enabled || !owner || state.owner !== owner) return 0;
      return this.writeRecord(state, record);
    });
  }

  /** Writes the samples of a record not yet written; answers how many were. */
  private async writeRecord(
    state: HealthSyncState,
    record: MeasurementRecord | null | undefined,
  ): Promise<number> {
    const done = new Set(state.written);
    const samples = samplesOf(record, state.kinds).filter((s) => !done.has(s.clientId));
    if (samples.length === 0) return 0;
    await this.store.write(samples);
    state.written.push(...samples.map((s) => s.clientId));
    await this.save(state);
    return samples.length;
  }

  private save(state: HealthSyncState): Promise<void> {
    return this.preferences.write(HEALTH_SYNC_KEY, state);
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
