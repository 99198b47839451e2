import { Injectable, Injector, inject } from '@angular/core';
import { appConfig } from '../../config/app.config';
import { DEVICE_PORT } from '../../platform/device/device.port';
import { onFirstUse } from '../../platform/on-first-use';
import { isCannotUnseal } from '../../platform/secret-cipher/secret-cipher.port';
import { SessionToken } from '../auth-service/session-token';
import { DatabaseProvider } from '../database/database.provider';
import { whenIdleAfterFirstScreen } from '../first-screen/first-screen';
import { GlobalProvider } from '../global/global.provider';
import { NavigationService } from '../navigation/navigation.service';
import type { IncomingAnswer, OutgoingRequest, Transport } from './http-transport';
import { RequestFailure } from './request-failure';
import { composeUrl } from './url-composer';
import { diag } from '../../log/diag';

export type HttpMethod = 'GET' | 'POST' | 'PUT';

/** One named request of a resource. */
export interface ActionOptions {
  method?: HttpMethod;
  path?: string;
  /** The URL carries no language segment. */
  login_check?: boolean;
  /** The request carries the bearer token and the application header. */
  auth?: boolean;
}

/** The members of a JSON object answer. */
export type ResultObject = Record<string, unknown>;

/** Reads a 2xx answer: an object is copied, an array or empty body gives {}, anything else fails. */
export function readAnswer(body: string | null): ResultObject {
  if (body === null || body.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw { status: undefined } satisfies RequestFailure;
  }
  if (Array.isArray(parsed)) return {};
  if (typeof parsed === 'object' && parsed !== null) return { ...(parsed as ResultObject) };
  throw { status: undefined } satisfies RequestFailure;
}

/** The HTTP client's code: loaded with the first request, or when idle after the first screen. */
const transportCode = onFirstUse(() => import('./http-transport'));
whenIdleAfterFirstScreen(() => void transportCode().catch(() => undefined));

/**
 * The base of every server resource: composes the URL (base URL, language segment,
 * programming-interface path, resource path, action path) and the headers (bearer token
 * from the local database, application header), sends one request and reads its answer.
 */
@Injectable()
export abstract class BaseServiceProvider {
  protected abstract readonly resourcePath: string;
  protected readonly database = inject(DatabaseProvider);
  protected readonly session = inject(SessionToken);
  protected readonly global = inject(GlobalProvider);
  protected readonly device = inject(DEVICE_PORT);
  private readonly services = inject(Injector);
  private readonly transport = (): Promise<Transport> =>
    transportCode().then((m) => m.httpTransport(this.services));

  getUrl(action: ActionOptions): string {
    if (action.login_check) {
      return composeUrl({
        baseUrl: appConfig.baseUrl,
        apiUrl: appConfig.apiUrl,
        resourcePath: this.resourcePath,
        actionPath: action.path,
      });
    }
    const language =
      this.global.getLanguage()?.code || appConfig.languages.find((l) => l.default)?.code || 'en';
    const url = composeUrl({
      baseUrl: appConfig.baseUrl,
      apiUrl: appConfig.apiUrl,
      resourcePath: this.resourcePath,
      actionPath: action.path,
      language,
    });
    diag('url', url);
    return url;
  }

  async getHeaders(action: ActionOptions): Promise<Record<string, string>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (!action.auth) return headers;
    const token = await this.session.read().catch((error: unknown) => {
      if (isCannotUnseal(error)) this.signOut();
      throw isCannotUnseal(error)
        ? ({ status: undefined, signedOut: true } satisfies RequestFailure)
        : error;
    });
    const { platform } = await this.device.details().catch(() => ({ platform: 'unknown' }));
    headers['Authorization'] = `Bearer ${token}`;
    headers['NM-Application'] = `${appConfig.appName} ${platform} ${appConfig.appVersion}`;
    return headers;
  }

  /**
   * The stored token can never be opened on this phone (a backup restored elsewhere, key
   * storage cleared): the session is over, so the client is signed out to the login screen,
   * whose clean-up deletes the user rows and forgets the remembered login.
   */
  private signOut(): void {
    console.warn('The stored session cannot be opened: signing out');
    this.global.setUser(undefined);
    this.session.clear();
    void this.services.get(NavigationService).setRoot('LoginPage');
  }

  /**
   * Sends the action; resolves with the result object or rejects with a RequestFailure.
   * A request the server has not answered within appConfig.requestDeadlineMs is given up:
   * it fails without status, as when there is no connection.
   */
  protected async call(
    action: ActionOptions,
    data?: Record<string, unknown>,
    extraHeaders: Record<string, string> = {},
  ): Promise<ResultObject> {
    return (await this.send(action, data, extraHeaders)).result;
  }

  /** As call, also giving the answer's headers. */
  protected async send(
    action: ActionOptions,
    data?: Record<string, unknown>,
    extraHeaders: Record<string, string> = {},
  ): Promise<{ result: ResultObject; headers: IncomingAnswer['headers'] }> {
    const method = action.method ?? 'GET';
    const url = this.getUrl(action);
    const headers = { ...(await this.getHeaders(action)), ...extraHeaders };
    let query: [string, string][] | undefined;
    let body: string | undefined;
    if (method === 'GET') {
      query = Object.entries(data ?? {}).map(([key, value]) => [key, String(value)]);
    } else {
      body = JSON.stringify(data ?? {});
      headers['Content-Type'] = 'application/json';
    }
    const response = await this.request({
      method,
      url,
      headers,
      query,
      body,
      deadlineMs: appConfig.requestDeadlineMs,
    });
    return { result: readAnswer(response.body), headers: response.headers };
  }

  /** Sends a request as composed; rejects with a RequestFailure. */
  protected async request(request: OutgoingRequest): Promise<IncomingAnswer> {
    const send = await this.transport().catch(() => {
      // The client's code could not be fetched (offline before it was cached): no answer.
      throw { status: undefined, noAnswer: true } satisfies RequestFailure;
    });
    return send(request);
  }
}
