import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injector } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { toFailure } from './http-failure';

/** One request as the base service composed it. */
export interface OutgoingRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** GET: the query's members, in order. */
  query?: [string, string][];
  /** Any other method: the JSON text sent. */
  body?: string;
  /** Given up after this long without an answer. */
  deadlineMs: number;
}

/** An answer read as text, with its headers. */
export interface IncomingAnswer {
  body: string | null;
  headers: Pick<HttpHeaders, 'get'>;
}

export type Transport = (request: OutgoingRequest) => Promise<IncomingAnswer>;

/**
 * Angular's HTTP client, fetched with the first request instead of with the start: no
 * first screen sends one. Rejects with a RequestFailure.
 */
export function httpTransport(injector: Injector): Transport {
  const http = injector.get(HttpClient);
  return async (request) => {
    let params: HttpParams | undefined;
    if (request.query) {
      params = new HttpParams();
      for (const [key, value] of request.query) params = params.append(key, value);
    }
    try {
      const response = await firstValueFrom(
        http
          .request(request.method, request.url, {
            body: request.body,
            params,
            headers: new HttpHeaders(request.headers),
            observe: 'response',
            responseType: 'text',
          })
          .pipe(timeout({ first: request.deadlineMs })),
      );
      return { body: response.body, headers: response.headers };
    } catch (error) {
      throw toFailure(error);
    }
  };
}
