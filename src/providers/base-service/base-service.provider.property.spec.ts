import { HttpErrorResponse } from '@angular/common/http';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readAnswer } from './base-service.provider';
import { toFailure } from './http-failure';
import { requestFailureMessage } from './request-failure';

const TEXTS: Record<string, string> = {
  LOGIN_ERROR: 'Incorrect  user name or password',
  ACCESS_UNAUTHORIZED_ERROR: 'Unauthorized access',
  SERVER_ERROR: 'Server error',
  CHECK_SERVER: 'Check server ',
  CHECK_INTERNET: 'Check internet connection',
  CHECK_INTERNET_HISTORY:
    'Check your internet connection. Daily history is not available without connection.',
  MEASUREMENT_NOT_ANALYSED: 'This measurement could not be analysed. Please take it again.',
  TOO_MANY_SUBMISSIONS:
    'Too many measurements sent in a short time. Please wait a moment and try again.',
};

const anyBody = fc.oneof(
  fc.string(),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.jsonValue().map((v) => JSON.stringify(v).slice(0, -1)),
  fc.constantFrom('null', '[]', '[{}]', '"x"', '0', 'true', '<html></html>', '\uFEFF{}', ' '),
);

describe('reading any 2xx answer', () => {
  it('gives a plain object, or fails with the failure object, and nothing else', () => {
    fc.assert(
      fc.property(anyBody, (body) => {
        let result: unknown;
        try {
          result = readAnswer(body);
        } catch (failure) {
          expect(failure).toEqual({ status: undefined });
          return;
        }
        expect(typeof result).toBe('object');
        expect(result).not.toBeNull();
        expect(Array.isArray(result)).toBe(false);
        const parsed: unknown = body.trim() === '' ? {} : JSON.parse(body);
        expect(result).toEqual(Array.isArray(parsed) ? {} : parsed);
      }),
    );
  });

  it('a member named __proto__ stays a plain member and changes no prototype', () => {
    const result = readAnswer('{"__proto__": {"token": "x"}, "user": {}}');
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect((result as { token?: unknown }).token).toBeUndefined();
    expect(({} as { token?: unknown }).token).toBeUndefined();
  });
});

describe('the failure message of anything thrown', () => {
  it('is always one of the texts of its context, with at most a code in parentheses', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.anything(), fc.record({ status: fc.anything(), code: fc.anything() })),
        fc.constantFrom('login' as const, 'data' as const, 'submission' as const),
        (thrown, context) => {
          const message = requestFailureMessage(context, toFailure(thrown), (k) => TEXTS[k] ?? k);
          const base = Object.values(TEXTS).find(
            (t) => message === t || message.startsWith(`${t} (`),
          );
          expect(base, message).toBeDefined();
        },
      ),
    );
  });
});

describe('the failure of an error answer', () => {
  it.each([
    ['a JSON body with a code', '{"code":"E42","message":"x"}', { status: 400, code: 'E42' }],
    ['a JSON body with a number code', '{"code":429}', { status: 400, code: undefined }],
    ['a body that is not JSON', '<h1>E42</h1>', { status: 400, code: undefined }],
    ['a JSON null', 'null', { status: 400, code: undefined }],
  ])('%s gives its status and, when it is a text, its code', (_label, body, failure) => {
    const error = new HttpErrorResponse({ status: 400, error: body });
    expect(toFailure(error)).toEqual(failure);
  });

  it('no answer at all has no status', () => {
    expect(
      toFailure(new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') })),
    ).toEqual({
      status: undefined,
      code: undefined,
      noAnswer: true,
    });
  });
});
