import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { RequestFailure } from './request-failure';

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
