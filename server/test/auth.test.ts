import { afterEach, describe, expect, it } from 'vitest';
import { CLAIRE, DEMO_PASSWORD, login, seededServer } from './helpers.js';

type App = Awaited<ReturnType<typeof seededServer>>['app'];
let app: App;
afterEach(async () => app?.close());

const post = (body: unknown, remoteAddress = '10.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/login_check',
    remoteAddress,
    ...(typeof body === 'string'
      ? { payload: body, headers: { 'content-type': 'application/json' } }
      : { payload: body as object }),
  });

describe('login', () => {
  it('answers a token and the full user object for the right password', async () => {
    ({ app } = await seededServer());
    const res = await post({ email: CLAIRE, password: DEMO_PASSWORD });
    expect(res.statusCode).toBe(200);
    const { token, user } = res.json();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    for (const key of [
      'patientType',
      'lastmeasurement',
      'picture',
      'firstName',
      'lastName',
      'name',
      'email',
      'lastMeasurementDate',
      'lastWeight',
      'registratedAt',
      'countNelvoLifeMeasurements',
      'countProMeasurements',
      'creatorFirstName',
      'creatorLastName',
      'creatorJob',
      'creatorAddress',
      'creatorZipCode',
      'creatorCityName',
      'creatorPhone',
      'creatorEmail',
    ])
      expect(user).toHaveProperty(key);
    expect(user.patientType).toBe('NelvoControl');
    expect(user.name).toBe('Claire Martin');
    expect(user.creatorAddress.endsWith('<br />')).toBe(true);
    expect(user.registratedAt.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d{4}$/);
    // The last analysed record, not the more recent unanalysed one.
    expect(user.lastmeasurement.age).not.toBeNull();
    expect(user.lastMeasurementDate.date).toBe(user.lastmeasurement.created_at);
    expect(user.lastWeight).toBe(user.lastmeasurement.weight);
    expect(user.countNelvoLifeMeasurements).toBe(13);
    expect(user.countProMeasurements).toBe(4);
  });

  it('gives a client without measurements a null last measurement', async () => {
    ({ app } = await seededServer());
    const { user } = await login(app, 'new.client@example.com');
    expect(user['lastmeasurement']).toBeNull();
    expect(user['lastMeasurementDate']).toBeNull();
    expect(user['countNelvoLifeMeasurements']).toBe(0);
  });

  it('accepts the e-mail in any case', async () => {
    ({ app } = await seededServer());
    expect(
      (await post({ email: ' Claire.Martin@Example.com', password: DEMO_PASSWORD })).statusCode,
    ).toBe(200);
  });

  it('answers 401 alike for a wrong password and an unknown e-mail', async () => {
    ({ app } = await seededServer());
    const wrong = await post({ email: CLAIRE, password: 'nelvo-demo-2025' });
    const unknown = await post({ email: 'nobody@example.com', password: DEMO_PASSWORD });
    expect(wrong.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    expect(wrong.body).toBe(unknown.body);
  });

  it.each([
    ['no password', { email: CLAIRE }],
    ['a number as e-mail', { email: 42, password: DEMO_PASSWORD }],
    ['an empty password', { email: CLAIRE, password: '' }],
    ['an array', [CLAIRE, DEMO_PASSWORD]],
    ['text that is not JSON', '{"email": '],
  ])('answers 400 to %s', async (_name, body) => {
    ({ app } = await seededServer());
    const res = await post(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBeTruthy();
  });

  it('limits failed attempts per address and per account with 429', async () => {
    ({ app } = await seededServer({ loginRateLimit: { max: 3, windowMs: 60_000 } }));
    for (let i = 0; i < 3; i++)
      expect((await post({ email: CLAIRE, password: 'bad' })).statusCode).toBe(401);
    // Blocked even with the right password, from the same address...
    const blocked = await post({ email: CLAIRE, password: DEMO_PASSWORD });
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // ...and for the same account from another address.
    expect((await post({ email: CLAIRE, password: DEMO_PASSWORD }, '10.0.0.2')).statusCode).toBe(
      429,
    );
    // Another account from another address is not affected.
    expect(
      (await post({ email: 'marc.dubois@example.com', password: DEMO_PASSWORD }, '10.0.0.3'))
        .statusCode,
    ).toBe(200);
  });
});

describe('bearer tokens', () => {
  it('refuses a missing, unknown or expired token with 403', async () => {
    let now = new Date('2026-12-01T10:00:00Z');
    ({ app } = await seededServer({ tokenTtlSeconds: 3600, now: () => now }));
    const { token } = await login(app, CLAIRE);
    const get = (headers: Record<string, string>) =>
      app.inject({ method: 'GET', url: '/en/api/v1/getProfile', headers });
    expect((await get({ authorization: `Bearer ${token}` })).statusCode).toBe(200);
    expect((await get({})).statusCode).toBe(403);
    expect((await get({ authorization: `Bearer ${'x'.repeat(43)}` })).statusCode).toBe(403);
    expect((await get({ authorization: token })).statusCode).toBe(403);
    now = new Date(now.getTime() + 3601_000);
    expect((await get({ authorization: `Bearer ${token}` })).statusCode).toBe(403);
  });

  it('answers 404 for a language outside en, es, fr, pl, it', async () => {
    ({ app } = await seededServer());
    const { token } = await login(app, CLAIRE);
    const headers = { authorization: `Bearer ${token}` };
    for (const lang of ['en', 'es', 'fr', 'pl', 'it']) {
      expect((await app.inject({ url: `/${lang}/api/v1/getProfile`, headers })).statusCode).toBe(
        200,
      );
    }
    expect((await app.inject({ url: '/de/api/v1/getProfile', headers })).statusCode).toBe(404);
  });

  it('updates the profile through PUT', async () => {
    ({ app } = await seededServer());
    const { token } = await login(app, CLAIRE);
    const res = await app.inject({
      method: 'PUT',
      url: '/fr/api/v1/updateProfile',
      headers: { authorization: `Bearer ${token}` },
      payload: { lastName: 'Martin-Roux' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.name).toBe('Claire Martin-Roux');
    const bad = await app.inject({
      method: 'PUT',
      url: '/fr/api/v1/updateProfile',
      headers: { authorization: `Bearer ${token}` },
      payload: { height: 'tall' },
    });
    expect(bad.statusCode).toBe(400);
  });
});
