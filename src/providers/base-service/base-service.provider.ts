import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  HttpParams,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { appConfig } from '../../config/app.config';
import { DEVICE_PORT } from '../../platform/device/device.port';
import { isCannotUnseal } from '../../platform/secret-cipher/secret-cipher.port';
import { SessionToken } from '../auth-service/session-token';
import { DatabaseProvider } from '../database/database.provider';
import { GlobalProvider } from '../global/global.provider';
import { NavigationService } from '../navigation/navigation.service';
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

function parseOrNothing(text: string): { code?: unknown } | undefined {
  try {
    return JSON.parse(text) as { code?: unknown };
  } catch {
    return undefined;
  }
}

/** Turns an HTTP client error into the failure object screens inspect. */
export function toFailure(error: unknown): RequestFailure {
  if (error instanceof HttpErrorResponse) {
    // Answers are read as text: a JSON error body is parsed here to find its code.
    const body = typeof error.error === 'string' ? parseOrNothing(error.error) : error.error;
    const code =
      typeof body === 'object' && body !== null && typeof body.code === 'string'
        ? (body.code as string)
        : undefined;
    return error.status > 0
      ? { status: error.status, code }
      : { status: undefined, code, noAnswer: true };
  }
  if (error instanceof TimeoutError) return { status: undefined, noAnswer: true };
  if (typeof error === 'object' && error !== null && 'status' in error) {
    // Only a numeric status and a text code are kept from whatever was thrown.
    const { status, code } = error as { status?: unknown; code?: unknown };
    return {
      status: typeof status === 'number' ? status : undefined,
      code: typeof code === 'string' ? code : undefined,
    };
  }
  return { status: undefined };
}

/**
 * The base of every server resource: composes the URL (base URL, language segment,
 * programming-interface path, resource path, action path) and the headers (bearer token
 * from the local database, application header), sends one request and reads its answer.
 */
@Injectable()
export abstract class BaseServiceProvider {
  protected abstract readonly resourcePath: string;
  protected readonly http = inject(HttpClient);
  protected readonly database = inject(DatabaseProvider);
  protected readonly session = inject(SessionToken);
  protected readonly global = inject(GlobalProvider);
  protected readonly device = inject(DEVICE_PORT);
  private readonly services = inject(Injector);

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
  ): Promise<{ result: ResultObject; headers: HttpHeaders }> {
    const method = action.method ?? 'GET';
    const url = this.getUrl(action);
    const headers = { ...(await this.getHeaders(action)), ...extraHeaders };
    let params: HttpParams | undefined;
    let body: string | undefined;
    if (method === 'GET') {
      params = new HttpParams();
      for (const [key, value] of Object.entries(data ?? {}))
        params = params.append(key, String(value));
    } else {
      body = JSON.stringify(data ?? {});
      headers['Content-Type'] = 'application/json';
    }
    let response: HttpResponse<string>;
    try {
      response = await firstValueFrom(
        this.http
          .request(method, url, {
            body,
            params,
            headers: new HttpHeaders(headers),
            observe: 'response',
            responseType: 'text',
          })
          .pipe(timeout({ first: appConfig.requestDeadlineMs })),
      );
    } catch (error) {
      throw toFailure(error);
    }
    return { result: readAnswer(response.body), headers: response.headers };
  }
}
