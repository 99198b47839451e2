import { Injectable } from '@angular/core';
import { BaseServiceProvider, ResultObject } from '../base-service/base-service.provider';

/** The login resource. */
@Injectable({ providedIn: 'root' })
export class AuthServiceProvider extends BaseServiceProvider {
  protected readonly resourcePath = '/login_check';

  _login(data: { email: string; password: string }): Promise<ResultObject> {
    return this.call({ method: 'POST', login_check: true, auth: false }, data);
  }
}
