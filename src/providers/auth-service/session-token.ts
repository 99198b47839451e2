import { Injectable, inject } from '@angular/core';
import { DatabaseProvider } from '../database/database.provider';
import { RequestFailure } from '../base-service/request-failure';
import { isCannotUnseal } from '../../platform/secret-cipher/secret-cipher.port';
import { diag } from '../../log/diag';

/**
 * The bearer token of the signed-in client. Read from the user row (and decrypted) once,
 * then held while the session lasts; a new login sets it and a logout forgets it.
 */
@Injectable({ providedIn: 'root' })
export class SessionToken {
  private readonly database = inject(DatabaseProvider);
  private token?: string;
  /** Counts sessions, so that a read begun before a logout or login does not outlive it. */
  private generation = 0;

  /**
   * The held token, or the user row's, which is held from then on; undefined without a
   * user row. A token that can never be unsealed here rejects with CannotUnsealError.
   */
  async load(): Promise<string | undefined> {
    if (this.token !== undefined) return this.token;
    const generation = this.generation;
    const token = await this.database.getValue('token');
    if (typeof token !== 'string' || token === '') return undefined;
    if (generation === this.generation) this.token = token;
    return token;
  }

  /**
   * The token for a request: a failure without status when there is no readable one, the
   * CannotUnsealError itself when the stored token is lost (the session has ended).
   */
  async read(): Promise<string> {
    let token: string | undefined;
    try {
      token = await this.load();
    } catch (error) {
      diag('get Value error', error instanceof Error ? error.message : String(error));
      if (isCannotUnseal(error)) throw error;
      throw { status: undefined } satisfies RequestFailure;
    }
    if (token === undefined) {
      diag('get Value error', 'no connected user');
      throw { status: undefined } satisfies RequestFailure;
    }
    return token;
  }

  /** The token held now, without reading the database. */
  held(): string | undefined {
    return this.token;
  }

  set(token: string): void {
    this.generation++;
    this.token = token;
  }

  clear(): void {
    this.generation++;
    this.token = undefined;
  }
}
