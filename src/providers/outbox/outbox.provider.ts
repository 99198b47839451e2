import { Injectable, inject, signal } from '@angular/core';
import { RequestFailure } from '../base-service/request-failure';
import { DatabaseProvider, Row } from '../database/database.provider';
import { GlobalProvider } from '../global/global.provider';
import { Measurement } from '../measurement/measurement.provider';
import { diag } from '../../log/diag';
import { decideSubmission } from './submission-answer';
import { storedReadingIn } from './stored-reading';

const TABLE = 'outbox';

/** A reading kept on the phone until the server acknowledges it. */
export interface KeptReading {
  key: string;
  /** The e-mail of the client who took it: only their session sends it. */
  owner: string;
  weight: number;
  deviceDate: string;
  /** The measurement body as it was sent, sent again unchanged. */
  body: Record<string, unknown>;
}

export { refusesReading } from './submission-answer';

function asFailure(error: unknown): RequestFailure | undefined {
  return typeof error === 'object' && error !== null ? (error as RequestFailure) : undefined;
}

function toKept(row: Row): KeptReading | undefined {
  try {
    const body = JSON.parse(String(row['body'])) as unknown;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
    return {
      key: String(row['idempotency_key']),
      owner: String(row['owner']),
      weight: Number(row['weight']),
      deviceDate: String(row['device_date']),
      body: body as Record<string, unknown>,
    };
  } catch {
    return undefined;
  }
}

/**
 * The outbox of the local database: readings whose submission got no answer (no
 * connection, the deadline passed). Each is sent again under its own key, so the server
 * stores it once however often it arrives, and leaves the outbox once acknowledged.
 */
@Injectable({ providedIn: 'root' })
export class OutboxProvider {
  private readonly database = inject(DatabaseProvider);
  private readonly global = inject(GlobalProvider);
  private readonly measurement = inject(Measurement);
  private sending?: Promise<number>;
  /** How many readings of the signed-in client wait to be sent, as last counted. */
  readonly waiting = signal(0);

  /** Keeps the reading (or its latest body, when it is already kept). */
  async keep(reading: KeptReading): Promise<void> {
    await this.database.openDatabase();
    await this.database.deleteRows(TABLE, [{ name: 'idempotency_key', value: reading.key }]);
    await this.database.insertRow(TABLE, {
      idempotency_key: reading.key,
      owner: reading.owner,
      weight: reading.weight,
      device_date: reading.deviceDate,
      body: JSON.stringify(reading.body),
    });
    void this.countWaiting();
  }

  /** The reading has reached the server (or was refused by it): it leaves the outbox. */
  async remove(key: string): Promise<void> {
    await this.database.openDatabase();
    await this.database.deleteRows(TABLE, [{ name: 'idempotency_key', value: key }]);
    void this.countWaiting();
  }

  /** Counts the signed-in client's waiting readings again; gives the count. */
  async countWaiting(): Promise<number> {
    const count = await this.pending().then(
      (kept) => kept.length,
      () => this.waiting(),
    );
    this.waiting.set(count);
    return count;
  }

  /**
   * For a server that does not recognise a repeat by its key: the record that its list
   * already holds for the kept reading under the key, if any, so that it is not sent twice.
   * Undefined when the reading is not kept, or the server recognises repeats itself.
   */
  async alreadyStored(key: string): Promise<Record<string, unknown> | undefined> {
    const kept = (await this.pending()).find((reading) => reading.key === key);
    return kept ? this.storedCopy(kept) : undefined;
  }

  private async storedCopy(kept: KeptReading): Promise<Record<string, unknown> | undefined> {
    if (await this.measurement.recognisesRepeats()) return undefined;
    const list = await this.measurement._getAll({ 'orderBy[id]': 'asc' });
    return storedReadingIn(list, kept.body);
  }

  /** The readings the client has left to send, oldest first. */
  async pending(owner = this.owner()): Promise<KeptReading[]> {
    if (!owner) return [];
    await this.database.openDatabase();
    const result = await this.database.getRows(TABLE, [{ name: 'owner', value: owner }]);
    return result.flatMap((row) => toKept(row) ?? []);
  }

  /** Forgets the client's unsent readings (a logout the client confirmed). */
  async drop(owner = this.owner()): Promise<void> {
    if (!owner) return;
    await this.database.openDatabase();
    await this.database.deleteRows(TABLE, [{ name: 'owner', value: owner }]);
    void this.countWaiting();
  }

  /**
   * Sends the signed-in client's kept readings again, one after the other, each under its
   * key. An acknowledged or refused reading leaves the outbox; the first that gets no
   * answer, a server error or a session problem stops the round, to be tried again later.
   * Gives how many were acknowledged. A round asked for while one runs joins it.
   */
  resend(): Promise<number> {
    this.sending ??= this.sendAll()
      .catch((error: unknown) => {
        diag('outbox resend stopped', error instanceof Error ? error.message : String(error));
        return 0;
      })
      .finally(() => (this.sending = undefined));
    return this.sending;
  }

  private async sendAll(): Promise<number> {
    const kept = await this.pending();
    let sent = 0;
    for (const reading of kept) {
      let failure: RequestFailure | undefined;
      let ok = true;
      try {
        // A server that cannot recognise a repeat may already hold the reading.
        if (!(await this.storedCopy(reading))) {
          await this.measurement._add(reading.body, reading.key);
        }
      } catch (error) {
        ok = false;
        failure = asFailure(error);
      }
      const decision = decideSubmission(reading.key, ok ? { ok } : { ok, failure }, true);
      if (decision.action === 'keep') {
        diag('outbox: kept for later', failure?.status ?? 'no answer');
        break;
      }
      if (decision.action === 'drop') diag('outbox: refused by the server', failure?.status);
      else sent++;
      await this.remove(decision.key);
    }
    return sent;
  }

  private owner(): string | undefined {
    const email = this.global.getUser()?.email;
    return typeof email === 'string' && email !== '' ? email : undefined;
  }
}
