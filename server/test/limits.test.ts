/** Limits behind a proxy: logins per account and address, reset requests, submissions. */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../src/app.js';
import { CLAIRE, DEMO_PASSWORD, MARC, login, measurementBody, seededServer } from './helpers.js';

type Seeded = Awaited<ReturnType<typeof seededServer>>;
let app: Seeded['app'];
afterEach(async () => app?.close());

const LOGIN = '/api/login_check';
const loginFrom = (forwardedFor: string | undefined, email: string, password = 'wrong-password') =>
  app.inject({
    method: 'POST',
    url: LOGIN,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    payload: { email, password },
  });
const codes = (answers: { statusCode: number }[]) => {
  const count: Record<number, number> = {};
  for (const a of answers) count[a.statusCode] = (count[a.statusCode] ?? 0) + 1;
  return count;
};

describe('logins behind a proxy', () => {
  it('a burst of 300 on one account from 300 addresses stops at the account limit', async () => {
    ({ app } = await seededServer({ trustProxy: 1 }));
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, n) =>
        loginFrom(`203.0.${n >> 8}.${n & 255}, 10.9.${n >> 8}.${n & 255}`, CLAIRE),
      ),
    );
    expect(codes(answers)).toEqual({ 401: 10, 429: 290 });
    const refused = answers.find((a) => a.statusCode === 429)!;
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toMatchObject({ code: 429 });
    // The right password from yet another address is refused too, until the window passes.
    expect((await loginFrom('10.200.0.1', CLAIRE, DEMO_PASSWORD)).statusCode).toBe(429);
    expect((await loginFrom('10.200.0.1', MARC, DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it.each<[string, ServerOptions['trustProxy'], string, string]>([
    // [case, trust, the client's address as the proxy saw it, a spoofed one in front]
    ['one hop', 1, '10.1.1.1', '6.6.6.6'],
    ['the proxy by address', ['127.0.0.1'], '10.1.1.1', '6.6.6.6'],
    ['two hops', 2, '6.6.6.6', '7.7.7.7'],
  ])(
    'counts per address as the trusted proxies wrote it (%s)',
    async (_case, trustProxy, counted, spoofed) => {
      ({ app } = await seededServer({ trustProxy, loginRateLimit: { max: 3, windowMs: 60_000 } }));
      // Three failures on three accounts from one address, each with other text in front.
      const chain = (front: string) =>
        trustProxy === 2 ? `${front}, ${counted}, 10.1.1.1` : `${front}, ${counted}`;
      for (let n = 0; n < 3; n++)
        expect(
          (await loginFrom(chain(`${spoofed.slice(0, -1)}${n}`), `x${n}@example.com`)).statusCode,
        ).toBe(401);
      // The address is blocked on any account, whatever the client writes in front of it...
      expect((await loginFrom(chain('1.2.3.4'), MARC, DEMO_PASSWORD)).statusCode).toBe(429);
      // ...and another address is not.
      const other = trustProxy === 2 ? '1.2.3.4, 6.6.6.7, 10.1.1.1' : '1.2.3.4, 10.1.1.2';
      expect((await loginFrom(other, MARC, DEMO_PASSWORD)).statusCode).toBe(200);
    },
  );

  it('with a hop count, logs and counts only a chosen address that is one, and bounds the header', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    ({ app } = await seededServer({
      trustProxy: 1,
      loginRateLimit: { max: 3, windowMs: 60_000 },
      logger: { level: 'info', stream },
    }));
    // What stands where the proxy's address should be is not an address: the peer is counted,
    // so changing that text every time gives no new allowance.
    const junk = ['not-an-address', '1.2.3.4:5678', `${'a'.repeat(1500)}`, '999.1.1.1'];
    for (let n = 0; n < 3; n++)
      expect((await loginFrom(junk[n], `x${n}@example.com`)).statusCode).toBe(401);
    expect((await loginFrom(junk[3], MARC, DEMO_PASSWORD)).statusCode).toBe(429);
    // A header longer than any proxy chain writes is refused before anything else.
    const huge = await loginFrom(`${'9'.repeat(12 * 1024)}, 10.1.1.1`, MARC, DEMO_PASSWORD);
    expect(huge.statusCode).toBe(431);
    const chained = `${Array.from({ length: 40 }, (_, n) => `2001:db8::${n}`).join(', ')}, 10.7.7.7`;
    expect((await loginFrom(chained, MARC, DEMO_PASSWORD)).statusCode).toBe(200);
    const log = lines.join('');
    for (const text of [
      'not-an-address',
      '1.2.3.4:5678',
      'aaaaaaaaaa',
      '999.1.1.1',
      '9999999999',
      '2001:db8::1',
    ])
      expect(log).not.toContain(text);
    expect(log).toContain('"remoteAddress":"10.7.7.7"');
    expect(log).toContain('"remoteAddress":"127.0.0.1"');
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThan(1000);
  });

  it('without trusted proxies, X-Forwarded-For changes nothing', async () => {
    ({ app } = await seededServer({ loginRateLimit: { max: 3, windowMs: 60_000 } }));
    for (let n = 0; n < 3; n++)
      expect((await loginFrom(`10.0.0.${n}`, `x${n}@example.com`)).statusCode).toBe(401);
    expect((await loginFrom('10.0.0.99', MARC, DEMO_PASSWORD)).statusCode).toBe(429);
  });

  it('one account’s password check holds up no other account’s login from the same address', async () => {
    const seeded = await seededServer();
    app = seeded.app;
    // Claire's lookup waits until Marc's login has been answered: were attempts of one
    // address run one after the other, neither would ever answer.
    let marcAnswered!: () => void;
    const marcDone = new Promise<void>((resolve) => (marcAnswered = resolve));
    const find = seeded.store.findCredentials.bind(seeded.store);
    seeded.store.findCredentials = async (email) => {
      if (email === CLAIRE) await marcDone;
      return find(email);
    };
    const claire = loginFrom(undefined, CLAIRE, DEMO_PASSWORD);
    await new Promise((resolve) => setTimeout(resolve, 20));
    const marc = await loginFrom(undefined, MARC, DEMO_PASSWORD);
    expect(marc.statusCode).toBe(200);
    marcAnswered();
    expect((await claire).statusCode).toBe(200);
  }, 10_000);

  it('30 parallel sound logins from one address, over its limit of 10, all get in', async () => {
    ({ app } = await seededServer());
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        loginFrom(undefined, n % 2 ? CLAIRE : MARC, DEMO_PASSWORD),
      ),
    );
    expect(codes(answers)).toEqual({ 200: 30 });
  });

  it('sound logins give their count back: an account is never blocked by its own successes', async () => {
    ({ app } = await seededServer({ loginRateLimit: { max: 3, windowMs: 60_000 } }));
    for (let n = 0; n < 6; n++) await login(app, CLAIRE);
    expect((await loginFrom(undefined, CLAIRE, 'bad')).statusCode).toBe(401);
    await login(app, CLAIRE);
  });
});

function captureLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, logger: { level: 'info', stream } };
}

const requestReset = (email: string, forwardedFor?: string) =>
  app.inject({
    method: 'POST',
    url: '/api/reset-password/request',
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    payload: { email },
  });
const confirmReset = (token: string, password: string) =>
  app.inject({ method: 'POST', url: '/api/reset-password/confirm', payload: { token, password } });
const linksIn = (lines: string[]) =>
  [...lines.join('').matchAll(/#\/auth\/reset-password\?token=([A-Za-z0-9_-]+)/g)].map((m) => m[1]);

describe('reset links', () => {
  const dev = { dev: true, publicBaseUrl: 'https://analysis.example.test/' } as const;

  it('a newer link voids every older one; a completed reset voids the rest', async () => {
    const log = captureLog();
    ({ app } = await seededServer({ ...dev, logger: log.logger }));
    for (let n = 0; n < 3; n++) expect((await requestReset(CLAIRE)).statusCode).toBe(202);
    const [first, second, third] = linksIn(log.lines);
    expect(log.lines.join('')).toContain('https://analysis.example.test/#/auth/reset-password');
    expect((await confirmReset(first, 'new-secret-one')).statusCode).toBe(400);
    expect((await confirmReset(second, 'new-secret-two')).statusCode).toBe(400);
    expect((await confirmReset(third, 'new-secret-three')).statusCode).toBe(204);
    expect((await loginFrom(undefined, CLAIRE, 'new-secret-three')).statusCode).toBe(200);

    // Marc asks twice, then signs in with a link taken before: it voids the other.
    await requestReset(MARC);
    await requestReset(MARC);
    const [a, b] = linksIn(log.lines).slice(3);
    expect((await confirmReset(b, 'marc-new-secret')).statusCode).toBe(204);
    expect((await confirmReset(a, 'marc-other-secret')).statusCode).toBe(400);
  });

  it('limits requests per account alike for known and unknown addresses', async () => {
    ({ app } = await seededServer({
      trustProxy: 1,
      resetRateLimit: { max: 3, windowMs: 3_600_000 },
    }));
    for (const email of [CLAIRE, 'nobody@example.com']) {
      const answers = [];
      // Each from its own address: the per-account count stops them.
      for (let n = 0; n < 5; n++) answers.push(await requestReset(email, `10.3.0.${n}`));
      expect(answers.map((a) => a.statusCode)).toEqual([202, 202, 202, 429, 429]);
      expect(answers[3].headers['retry-after']).toBeDefined();
    }
    const known = await requestReset(MARC, '10.4.0.1');
    const unknown = await requestReset('nobody-else@example.com', '10.4.0.2');
    expect(known.statusCode).toBe(202);
    expect(unknown.body).toBe(known.body);
  });

  it('outside development no link is built from the request’s Host header', async () => {
    const log = captureLog();
    ({ app } = await seededServer({ logger: log.logger }));
    await app.inject({
      method: 'POST',
      url: '/api/reset-password/request',
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      payload: { email: CLAIRE },
    });
    expect(log.lines.join('')).not.toContain('evil.example');
  });
});

describe('submissions per client', () => {
  it('answers 429 with Retry-After past the limit, for that client only, until the window passes', async () => {
    let now = new Date('2026-12-20T10:00:00Z');
    ({ app } = await seededServer({
      submissionLimit: { max: 3, windowMs: 3_600_000 },
      now: () => now,
    }));
    const claire = (await login(app, CLAIRE)).token;
    const marc = (await login(app, MARC)).token;
    const submit = (token: string) =>
      app.inject({
        method: 'POST',
        url: '/en/api/v1/measurements',
        headers: { authorization: `Bearer ${token}` },
        payload: measurementBody(),
      });
    const answers = await Promise.all(Array.from({ length: 6 }, () => submit(claire)));
    expect(codes(answers)).toEqual({ 201: 3, 429: 3 });
    const refused = answers.find((a) => a.statusCode === 429)!;
    expect(refused.headers['retry-after']).toBe('3600');
    expect(refused.json()).toEqual({
      code: 429,
      message: 'Too many measurements submitted; try again later.',
      retryAfter: 3600,
    });
    expect((await submit(marc)).statusCode).toBe(201);
    now = new Date(now.getTime() + 1_800_000);
    expect((await submit(claire)).headers['retry-after']).toBe('1800');
    now = new Date(now.getTime() + 1_800_001);
    expect((await submit(claire)).statusCode).toBe(201);
  });
});
