/** Every refusal the error handler answers names its status. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLAIRE, login, measurementBody, seededServer } from './helpers.js';

let server: Awaited<ReturnType<typeof seededServer>>;
let token = '';
beforeAll(async () => {
  server = await seededServer();
  token = (await login(server.app, CLAIRE)).token;
});
afterAll(async () => server.app.close());

const KEY = '5b8f0c1e-2a3d-4e6f-8a9b-0c1d2e3f4a5b';
const submit = (body: unknown, headers: Record<string, string> = {}) =>
  server.app.inject({
    method: 'POST',
    url: '/en/api/v1/measurements',
    headers: { authorization: `Bearer ${token}`, ...headers },
    payload: body as Record<string, unknown>,
  });

describe('error names', () => {
  it.each([
    ['a body the schema refuses', () => submit({ z_5: 'x' }), 400, 'Bad Request'],
    [
      'a key that is not one UUID',
      () => submit(measurementBody(), { 'idempotency-key': 'x' }),
      400,
      'Bad Request',
    ],
    [
      'a used key with another reading',
      async () => {
        await submit(measurementBody(), { 'idempotency-key': KEY });
        return submit(measurementBody({ z_50: 609 }), { 'idempotency-key': KEY });
      },
      422,
      'Unprocessable Entity',
    ],
    [
      'a body that is not JSON',
      () =>
        server.app.inject({
          method: 'POST',
          url: '/api/login_check',
          headers: { 'content-type': 'application/xml' },
          payload: '<email>a</email>',
        }),
      415,
      'Unsupported Media Type',
    ],
    [
      'a body past the size limit',
      () =>
        server.app.inject({
          method: 'POST',
          url: '/api/login_check',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ email: 'a'.repeat(70 * 1024), password: 'x' }),
        }),
      413,
      'Payload Too Large',
    ],
  ] as const)('%s', async (_label, send, status, name) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ statusCode: status, error: name });
  });
});
