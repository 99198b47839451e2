import { Injectable } from '@angular/core';
import { BaseServiceProvider, ResultObject } from '../base-service/base-service.provider';

/** The profile resource. */
@Injectable({ providedIn: 'root' })
export class ProfileServiceProvider extends BaseServiceProvider {
  protected readonly resourcePath = '/v1';

  _get(): Promise<ResultObject> {
    return this.call({ method: 'GET', path: '/getProfile', auth: true });
  }

  _put(data?: Record<string, unknown>): Promise<ResultObject> {
    return this.call({ method: 'PUT', path: '/updateProfile', auth: true }, data);
  }
}
