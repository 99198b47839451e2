import { Injectable, Injector, inject } from '@angular/core';
import { appConfig } from '../../config/app.config';
import { isRecord } from '../../models/measurement-record';
import { ServerUser } from '../../models/server-user';
import { BaseServiceProvider, ResultObject } from '../base-service/base-service.provider';
import { RequestFailure } from '../base-service/request-failure';
import { StoredRecordsProvider } from '../stored-records/stored-records.provider';
import { composeUrl } from '../base-service/url-composer';
import { diag } from '../../log/diag';
import { userRow } from './user-row';
import { ServerExtrasProvider } from '../server-extras/server-extras.provider';
import { ACCEPTS_HEADER } from '../server-extras/server-extras';

const ACCEPTED_PATIENT_TYPES = ['Both', 'NelvoControl'];

/** How a login ended when the server accepted the credentials. */
export type LoginOutcome =
  /** Signed in: app state, user row and (when asked) the login record are written. */
  | 'signed-in'
  /** A client of another kind: nothing is kept. */
  | 'refused'
  /** Signed in for the app state, but the user row could not be written. */
  | 'not-stored';

export type Credentials = {
  email: string;
  password: string;
};

/** The login resource and the session of the signed-in client. */
@Injectable({ providedIn: 'root' })
export class AuthServiceProvider extends BaseServiceProvider {
  protected readonly resourcePath = '/login_check';
  private readonly injector = inject(Injector);
  private readonly extras = inject(ServerExtrasProvider);
  /** The old user rows are gone once this completes; a new row waits for it. */
  private ended: Promise<unknown> = Promise.resolve();

  /** The login request; what the answer announces the server accepts is kept for it. */
  async _login(data: Credentials): Promise<ResultObject> {
    const { result, headers } = await this.send(
      { method: 'POST', login_check: true, auth: false },
      data,
    );
    await this.extras.heard(headers.get(ACCEPTS_HEADER));
    return result;
  }

  /**
   * Signs in: checks the answer and the patient type, completes the picture address, sets
   * the app state, writes the user row (behind the last logout's deletion) and, when asked,
   * the login record that a restart reads. Rejects with a RequestFailure when the server
   * refused or its answer does not hold a user and a token.
   */
  async login(credentials: Credentials, remember: boolean): Promise<LoginOutcome> {
    const answer = await this._login(credentials);
    const token = answer['token'];
    if (!isRecord(answer['user']) || typeof token !== 'string' || token === '') {
      throw { status: undefined } satisfies RequestFailure;
    }
    const user = answer['user'] as ServerUser;
    if (!ACCEPTED_PATIENT_TYPES.includes(String(user.patientType))) return 'refused';
    this.global.setLastMeasurement(
      isRecord(user.lastmeasurement) ? user.lastmeasurement : undefined,
    );
    if (typeof user.picture === 'string' && user.picture !== '') {
      user.picture = appConfig.baseUrl + user.picture;
    }
    this.global.setUser(user);
    try {
      await this.ended;
      await this.database.insertRow('user', userRow(user, token));
    } catch (error) {
      console.error(
        'Unable to store the signed-in user',
        error instanceof Error ? error.message : String(error),
      );
      return 'not-stored';
    }
    this.session.set(token);
    if (remember) await this.injector.get(StoredRecordsProvider).writeLogin(user);
    return 'signed-in';
  }

  /**
   * Ends the session: no user in the app state, no held token, the user rows deleted. The
   * server is told to end the token (the held one, or the one a user row still keeps from an
   * earlier start) without waiting for its answer: offline, the logout goes on all the same.
   */
  logout(): Promise<unknown> {
    this.global.setUser(undefined);
    // Nothing of the client stays in the app state for a screen to show.
    this.global.setLastMeasurement(undefined);
    const held = this.session.held();
    this.session.clear();
    this.ended = this.database
      .openDatabase()
      .then(async () => {
        const token = held ?? (await this.rowToken());
        // Only a server that announced its logout route is sent one.
        if (token && (await this.extras.accepts('logout'))) this.endOnServer(token);
        await this.database.deleteUsers();
      })
      .catch((error: unknown) => diag('Unable to delete the user rows', String(error)));
    return this.ended;
  }

  /** The token a user row keeps, or undefined (no row, or one that cannot be read here). */
  private async rowToken(): Promise<string | undefined> {
    try {
      const token = await this.database.getValue('token');
      return typeof token === 'string' && token !== '' ? token : undefined;
    } catch {
      return undefined;
    }
  }

  /** POST {base}api/logout with the bearer token; its answer, or its failure, is only logged. */
  private endOnServer(token: string): void {
    const url = composeUrl({
      baseUrl: appConfig.baseUrl,
      apiUrl: appConfig.apiUrl,
      resourcePath: '/logout',
    });
    this.request({
      method: 'POST',
      url,
      body: '{}',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
      },
      deadlineMs: appConfig.requestDeadlineMs,
    }).then(
      () => diag('logout: session ended on the server'),
      () => diag('logout: the server could not be told'),
    );
  }
}
