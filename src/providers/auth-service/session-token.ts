import { Injectable, inject } from '@angular/core';
import { DatabaseProvider } from '../database/database.provider';
import { RequestFailure } from '../base-service/request-failure';
import { diag } from '../../log/diag';

/**
 * The bearer token of the signed-in client. Read from the user row (and decrypted) once,
 * then held while the session lasts; a new login sets it and a logout forgets it.
 */
@Injectable({ providedIn: 'root' })
export class SessionToken {
  private readonly database = inject(DatabaseProvider);
  private token?: string;

  /** The token, or a failure without status when there is no readable one. */
  async read(): Promise<string> {
    if (this.token !== undefined) return this.token;
    let token: unknown;
    try {
      token = await this.database.getValue('token');
    } catch (error) {
      diag('get Value error', error instanceof Error ? error.message : String(error));
      throw { status: undefined } satisfies RequestFailure;
    }
    if (typeof token !== 'string' || token === '') {
      diag('get Value error', 'no connected user');
      throw { status: undefined } satisfies RequestFailure;
    }
    this.token = token;
    return token;
  }

  set(token: string): void {
    this.token = token;
  }

  clear(): void {
    this.token = undefined;
  }
}
