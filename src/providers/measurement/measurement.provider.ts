import { Injectable, inject } from '@angular/core';
import { BaseServiceProvider, ResultObject } from '../base-service/base-service.provider';
import { ServerExtrasProvider } from '../server-extras/server-extras.provider';

/** The measurement resource: the signed-in client's analysed measurements. */
@Injectable({ providedIn: 'root' })
export class Measurement extends BaseServiceProvider {
  protected readonly resourcePath = '/v1';
  private readonly extras = inject(ServerExtrasProvider);

  /** The list, ordered by the given parameters ({ 'orderBy[id]': 'asc' }): answers { data: [...] }. */
  _getAll(data?: Record<string, unknown>): Promise<ResultObject> {
    return this.call({ method: 'GET', path: '/measurements', auth: true }, data);
  }

  /**
   * Sends a measurement body for analysis: answers the analysed record. To a server that
   * announced it, the reading's key travels as Idempotency-Key, so that a repeat of the same
   * reading stores nothing new; any other server gets the plain request.
   */
  async _add(data: Record<string, unknown>, readingKey?: string): Promise<ResultObject> {
    const keyed = readingKey !== undefined && (await this.extras.accepts('Idempotency-Key'));
    return this.call(
      { method: 'POST', path: '/measurements', auth: true },
      data,
      keyed ? { 'Idempotency-Key': readingKey } : {},
    );
  }

  /** True when the server recognises a repeat of a reading by its key. */
  recognisesRepeats(): Promise<boolean> {
    return this.extras.accepts('Idempotency-Key');
  }
}
