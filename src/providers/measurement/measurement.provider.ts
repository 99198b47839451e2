import { Injectable } from '@angular/core';
import { BaseServiceProvider, ResultObject } from '../base-service/base-service.provider';

/** The measurement resource: the signed-in client's analysed measurements. */
@Injectable({ providedIn: 'root' })
export class Measurement extends BaseServiceProvider {
  protected readonly resourcePath = '/v1';

  /** The list, ordered by the given parameters ({ 'orderBy[id]': 'asc' }): answers { data: [...] }. */
  _getAll(data?: Record<string, unknown>): Promise<ResultObject> {
    return this.call({ method: 'GET', path: '/measurements', auth: true }, data);
  }

  /**
   * Sends a measurement body for analysis: answers the analysed record. The reading's key
   * travels as Idempotency-Key, so that a repeat of the same reading stores nothing new.
   */
  _add(data: Record<string, unknown>, readingKey?: string): Promise<ResultObject> {
    return this.call(
      { method: 'POST', path: '/measurements', auth: true },
      data,
      readingKey ? { 'Idempotency-Key': readingKey } : {},
    );
  }
}
