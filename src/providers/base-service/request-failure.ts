/** What a failed server request carries to the screen that made it. */
export interface RequestFailure {
  /** The HTTP status of the server's answer; undefined when there was no readable answer. */
  status?: number;
  /** A code that some failures carry (a transport error name, for instance). */
  code?: string;
  /**
   * True when no HTTP answer reached the app at all (no connection, the deadline passed):
   * the server may or may not have the request.
   */
  noAnswer?: boolean;
  /** The request was not sent because the session had ended: the client is on the login screen. */
  signedOut?: boolean;
}

/** Where the request was made: the login, a data request, or a measurement's submission. */
export type FailureContext = 'login' | 'data' | 'submission';

export function isRequestFailure(value: unknown): value is RequestFailure {
  return typeof value === 'object' && value !== null && ('status' in value || 'code' in value);
}

/** The text key the failure message shows, by context and status. */
export function failureMessageKey(context: FailureContext, failure: RequestFailure): string {
  const status = failure.status;
  if (context === 'submission' && status === 422) return 'MEASUREMENT_NOT_ANALYSED';
  if (context === 'submission' && status === 429) return 'TOO_MANY_SUBMISSIONS';
  if (context === 'login' && status === 401) return 'LOGIN_ERROR';
  // Too many failed attempts: the server refuses logins for a while (Retry-After).
  if (context === 'login' && status === 429) return 'LOGIN_TOO_MANY_ATTEMPTS';
  if (context !== 'login' && status === 403) return 'ACCESS_UNAUTHORIZED_ERROR';
  if (status === 500) return 'SERVER_ERROR';
  if (status === 404) return 'CHECK_SERVER';
  return context === 'login' ? 'CHECK_INTERNET' : 'CHECK_INTERNET_HISTORY';
}

/**
 * The one message a screen shows for a failed request: the text of its key in the current
 * language; the connection texts carry the failure's code in parentheses when it has one.
 */
export function requestFailureMessage(
  context: FailureContext,
  failure: RequestFailure | unknown,
  text: (key: string) => string,
): string {
  const given: Partial<Record<'status' | 'code', unknown>> = isRequestFailure(failure)
    ? failure
    : {};
  const f: RequestFailure = {
    status: typeof given.status === 'number' ? given.status : undefined,
    code: typeof given.code === 'string' ? given.code : undefined,
  };
  const key = failureMessageKey(context, f);
  const message = text(key);
  const lastRow = key === 'CHECK_INTERNET' || key === 'CHECK_INTERNET_HISTORY';
  return lastRow && f.code ? `${message} (${f.code})` : message;
}
