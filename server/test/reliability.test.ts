import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { CLAIRE, DEMO_PASSWORD, MARC, login, measurementBody, seededServer } from './helpers.js';

type Seeded = Awaited<ReturnType<typeof seededServer>>;
let app: Seeded['app'];
let store: Seeded['store'];
afterEach(async () => app?.close());

const LOGIN = '/api/login_check';
const MEASUREMENTS = '/en/api/v1/measurements';

async function start(options: Parameters<typeof seededServer>[0] = {}) {
  // Generous limits: these tests send many bad logins and submissions on purpose.
  ({ app, store } = await seededServer({
    loginRateLimit: { max: 100000, windowMs: 60_000 },
    submissionLimit: { max: 100000, windowMs: 60_000 },
    ...options,
  }));
}

async function clientId(email: string): Promise<number> {
  const found = await store.findCredentials(email);
  if (!found) throw new Error(`no client ${email}`);
  return found.client.id;
}

function post(url: string, payload: string, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

/** A 4xx answer carries a JSON object with a readable message; never a 5xx. */
function expectClearRefusal(res: { statusCode: number; body: string }, status: number): void {
  expect(res.statusCode, res.body).toBe(status);
  const body = JSON.parse(res.body) as { message?: unknown };
  expect(typeof body.message).toBe('string');
  expect(String(body.message).length).toBeGreaterThan(3);
}

describe('bodies that are not what a route reads', () => {
  const BROKEN = ['{', '{"email": "a@b.c", "password": ', 'null', '[]', '"text"', '42', 'true', ''];

  it.each(BROKEN)('login with the body %j: 400 with a message, no session made', async (body) => {
    await start();
    const res = await post(LOGIN, body);
    expectClearRefusal(res, 400);
    expect(res.body).not.toContain('token');
  });

  it.each(BROKEN)('submission with the body %j: 400, nothing stored', async (body) => {
    await start();
    const { token } = await login(app, CLAIRE);
    const id = await clientId(CLAIRE);
    const before = await store.countMeasurements(id);
    const res = await post(MEASUREMENTS, body, { authorization: `Bearer ${token}` });
    expectClearRefusal(res, 400);
    expect(await store.countMeasurements(id)).toBe(before);
  });

  it('login sent as text/plain (no preflight in a browser) is read as a text and refused', async () => {
    await start();
    const res = await app.inject({
      method: 'POST',
      url: LOGIN,
      payload: JSON.stringify({ email: CLAIRE, password: DEMO_PASSWORD }),
      headers: { 'content-type': 'text/plain' },
    });
    expectClearRefusal(res, 400);
    expect(res.body).not.toContain('token');
  });

  it.each([
    ['application/x-www-form-urlencoded', `email=${CLAIRE}&password=${DEMO_PASSWORD}`],
    ['multipart/form-data; boundary=x', '--x\r\n\r\n--x--'],
    ['application/xml', '<login/>'],
  ])('login sent as %s: 415, no token', async (type, payload) => {
    await start();
    const res = await app.inject({
      method: 'POST',
      url: LOGIN,
      payload,
      headers: { 'content-type': type },
    });
    expectClearRefusal(res, 415);
    expect(res.body).not.toContain('token');
  });

  it('a body over the size limit is refused with 413 before it is read, on both routes', async () => {
    await start();
    const { token } = await login(app, CLAIRE);
    const id = await clientId(CLAIRE);
    const before = await store.countMeasurements(id);
    const huge = 'x'.repeat(70 * 1024);
    expectClearRefusal(await post(LOGIN, JSON.stringify({ email: huge, password: huge })), 413);
    const body = JSON.stringify(measurementBody({ data_received: huge }));
    expectClearRefusal(await post(MEASUREMENTS, body, { authorization: `Bearer ${token}` }), 413);
    expect(await store.countMeasurements(id)).toBe(before);
  });

  it('a deeply nested body is refused without a server error', async () => {
    await start();
    const deep = '{"email":'.repeat(5000) + '1' + '}'.repeat(5000);
    const res = await post(LOGIN, deep);
    expect(res.statusCode).toBe(400);
  });
});

describe('fuzzed bodies', () => {
  const anyJson = fc.oneof(
    fc.jsonValue(),
    fc.record(
      { email: fc.jsonValue(), password: fc.jsonValue(), extra: fc.jsonValue() },
      { requiredKeys: [] },
    ),
    fc.record({ email: fc.string(), password: fc.string() }),
  );

  it('login answers 400 or 401 to anything, never a server error or a token', async () => {
    await start();
    await fc.assert(
      fc.asyncProperty(anyJson, async (value) => {
        const res = await post(LOGIN, JSON.stringify(value));
        expect([400, 401]).toContain(res.statusCode);
        expect(typeof (JSON.parse(res.body) as { message?: unknown }).message).toBe('string');
        expect(res.body).not.toContain('"token"');
      }),
      { numRuns: 150 },
    );
  });

  // A reading the schema accepts is always stored: analysed (201) or, when it fails the
  // plausibility checks, kept as not analysed (422 with a code).
  it('a submission with one member changed to anything is stored only when it is valid', async () => {
    await start();
    const { token } = await login(app, CLAIRE);
    const id = await clientId(CLAIRE);
    const keys = Object.keys(measurementBody());
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...keys),
        fc.oneof(fc.jsonValue(), fc.constant(undefined), fc.string(), fc.double()),
        async (key, value) => {
          const body: Record<string, unknown> = measurementBody();
          if (value === undefined) delete body[key];
          else body[key] = value;
          const before = await store.countMeasurements(id);
          const res = await post(MEASUREMENTS, JSON.stringify(body), {
            authorization: `Bearer ${token}`,
          });
          expect([201, 400, 422]).toContain(res.statusCode);
          const after = await store.countMeasurements(id);
          expect(after).toBe(res.statusCode === 400 ? before : before + 1);
          if (res.statusCode === 422)
            expect((res.json() as { code?: unknown }).code).toMatch(/^[a-z_]+$/);
          if (res.statusCode === 201) {
            // Whatever was accepted comes back as a flat record of plain values.
            const record = res.json() as Record<string, unknown>;
            for (const v of Object.values(record))
              expect(v === null || ['string', 'number', 'boolean'].includes(typeof v)).toBe(true);
          } else {
            expect(typeof (res.json() as { message?: unknown }).message).toBe('string');
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('text that looks like SQL', () => {
  const SQLISH = [
    "' OR '1'='1",
    "claire.martin@example.com' --",
    "x'; DROP TABLE clients; --",
    '" OR ""="',
    "claire.martin@example.com'/*",
    '%',
    '_laire.martin@example.com',
  ];

  it.each(SQLISH)('an e-mail %j gets 401, and the store is unharmed', async (email) => {
    await start();
    const res = await post(LOGIN, JSON.stringify({ email, password: DEMO_PASSWORD }));
    expectClearRefusal(res, 401);
    // Every account still signs in.
    await login(app, CLAIRE);
    await login(app, MARC);
  });

  it('SQL metacharacters in the texts of a submission are stored and given back as text', async () => {
    await start();
    const { token } = await login(app, CLAIRE);
    const text = 'NelvoControl\'); DELETE FROM measurements; -- " % _ \\';
    const res = await post(
      MEASUREMENTS,
      JSON.stringify(
        measurementBody({
          app_name: text,
          nelvo_bluetooth_mac_address: "AA'BB",
          data_received: "/x' OR 1=1 --R",
        }),
      ),
      { authorization: `Bearer ${token}` },
    );
    expect(res.statusCode).toBe(201);
    const list = await app.inject({
      url: `${MEASUREMENTS}?orderBy%5Bid%5D=asc`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(list.statusCode).toBe(200);
    const data = (list.json() as { data: Record<string, unknown>[] }).data;
    expect(data.length).toBeGreaterThan(1);
    const last = data.at(-1)!;
    expect(JSON.stringify(last)).toContain(JSON.stringify(text).slice(1, -1));
  });
});

describe('tampered tokens', () => {
  function tamperings(token: string): [string, string][] {
    const flip = (i: number) =>
      token.slice(0, i) + (token[i] === 'A' ? 'B' : 'A') + token.slice(i + 1);
    return [
      ['first character changed', flip(0)],
      ['last character changed', flip(token.length - 1)],
      ['one character short', token.slice(0, -1)],
      ['one character more', `${token}A`],
      ['upper-cased', token.toUpperCase() === token ? token.toLowerCase() : token.toUpperCase()],
      ['with a blank', `${token} `],
      ['twice', `${token}${token}`],
      ['SQL', `${token}' OR '1'='1`],
      ['empty', ''],
    ];
  }

  it('every data route refuses every altered token with 403 and gives away nothing', async () => {
    await start();
    const { token } = await login(app, CLAIRE);
    const routes = [
      { method: 'GET' as const, url: '/en/api/v1/getProfile' },
      { method: 'PUT' as const, url: '/en/api/v1/updateProfile', payload: { lastName: 'X' } },
      { method: 'GET' as const, url: `${MEASUREMENTS}?orderBy%5Bid%5D=asc` },
      { method: 'POST' as const, url: MEASUREMENTS, payload: measurementBody() },
    ];
    const id = await clientId(CLAIRE);
    const before = await store.countMeasurements(id);
    for (const route of routes) {
      for (const [name, altered] of tamperings(token)) {
        for (const header of [`Bearer ${altered}`, `bearer ${token}`, `Basic ${token}`, altered]) {
          if (header === `Bearer ${token}`) continue;
          const res = await app.inject({ ...route, headers: { authorization: header } });
          expect(res.statusCode, `${route.method} ${route.url} ${name} ${header}`).toBe(403);
          expect(res.body).not.toContain('claire');
          expect(res.body).not.toContain('Martin');
        }
      }
    }
    expect(await store.countMeasurements(id)).toBe(before);
    // The real token still works, and the profile was not changed.
    const profile = await app.inject({
      url: '/en/api/v1/getProfile',
      headers: { authorization: `Bearer ${token}` },
    });
    expect((profile.json() as { user: { lastName: string } }).user.lastName).toBe('Martin');
  });

  it("one client's token only ever reaches that client's own records", async () => {
    await start();
    const claire = await login(app, CLAIRE);
    const marc = await login(app, MARC);
    const list = async (token: string) =>
      (
        (
          await app.inject({
            url: `${MEASUREMENTS}?orderBy%5Bid%5D=asc`,
            headers: { authorization: `Bearer ${token}` },
          })
        ).json() as { data: { id: number }[] }
      ).data.map((m) => m.id);
    const claireIds = await list(claire.token);
    const marcIds = await list(marc.token);
    expect(claireIds.length).toBeGreaterThan(0);
    expect(marcIds.length).toBeGreaterThan(0);
    expect(claireIds.filter((i) => marcIds.includes(i))).toEqual([]);
    const posted = await post(MEASUREMENTS, JSON.stringify(measurementBody()), {
      authorization: `Bearer ${marc.token}`,
    });
    expect(posted.statusCode).toBe(201);
    expect(await list(claire.token)).toEqual(claireIds);
  });
});
