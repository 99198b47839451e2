import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { CLAIRE, DEMO_PASSWORD, MARC, login, measurementBody, seededServer } from './helpers.js';

type App = Awaited<ReturnType<typeof seededServer>>['app'];
let app: App;
afterEach(async () => app?.close());

function captureLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, logger: { level: 'trace', stream } };
}

describe('logs', () => {
  it('never carry a password or a token', async () => {
    const log = captureLog();
    ({ app } = await seededServer({ logger: log.logger }));
    const { token } = await login(app, CLAIRE);
    await app.inject({
      method: 'POST',
      url: '/api/login_check',
      payload: { email: MARC, password: 'my-secret-guess' },
    });
    const headers = { authorization: `Bearer ${token}` };
    await app.inject({ url: '/en/api/v1/getProfile', headers });
    await app.inject({ url: '/en/api/v1/measurements?orderBy%5Bid%5D=asc', headers });
    await app.inject({
      method: 'POST',
      url: '/en/api/v1/measurements',
      headers,
      payload: measurementBody(),
    });
    await app.inject({
      method: 'POST',
      url: '/en/api/v1/measurements',
      headers,
      payload: measurementBody({ weight: 2 }),
    });
    await app.inject({
      method: 'POST',
      url: '/api/reset-password/request',
      payload: { email: CLAIRE },
    });
    const text = log.lines.join('');
    expect(log.lines.length).toBeGreaterThan(10);
    for (const secret of [DEMO_PASSWORD, 'my-secret-guess', token])
      expect(text).not.toContain(secret);
    expect(text).not.toContain('DEVELOPMENT MAIL');
  });
});

describe('CORS', () => {
  it('answers preflights of the configured origins only', async () => {
    ({ app } = await seededServer({ corsOrigins: ['http://localhost:8100'] }));
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/en/api/v1/measurements',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,nm-application,content-type',
        },
      });
    const ok = await preflight('http://localhost:8100');
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:8100');
    const allowed = String(ok.headers['access-control-allow-headers']).toLowerCase();
    for (const h of ['authorization', 'nm-application', 'content-type'])
      expect(allowed).toContain(h);
    const other = await preflight('http://evil.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    const login = await app.inject({
      method: 'POST',
      url: '/api/login_check',
      headers: { origin: 'http://localhost:8100' },
      payload: { email: CLAIRE, password: DEMO_PASSWORD },
    });
    expect(login.headers['access-control-allow-origin']).toBe('http://localhost:8100');
  });
});

describe('web pages and password reset', () => {
  it('serves the page and its script under a strict content policy', async () => {
    ({ app } = await seededServer());
    const page = await app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('terms');
    expect(page.body).not.toMatch(/<script>(?!<)/);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect((await app.inject({ url: '/app.js' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/uploads/avatars/marc.svg' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/../src/app.ts' })).statusCode).toBe(404);
  });

  it('sets a new password from the development mail link, once', async () => {
    const log = captureLog();
    ({ app } = await seededServer({
      logger: log.logger,
      dev: true,
      publicBaseUrl: 'http://127.0.0.1:3000/',
    }));
    const old = await login(app, CLAIRE);
    const res = await app.inject({
      method: 'POST',
      url: '/api/reset-password/request',
      payload: { email: CLAIRE },
    });
    expect(res.statusCode).toBe(202);
    const unknown = await app.inject({
      method: 'POST',
      url: '/api/reset-password/request',
      payload: { email: 'x@example.com' },
    });
    expect(unknown.statusCode).toBe(202);
    expect(unknown.body).toBe(res.body);
    const link = /http:\/\/127\.0\.0\.1:3000\/#\/auth\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(
      log.lines.join(''),
    );
    expect(link).not.toBeNull();
    const confirm = (password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/reset-password/confirm',
        payload: { token: link![1], password },
      });
    expect((await confirm('short')).statusCode).toBe(400);
    expect((await confirm('a-brand-new-secret')).statusCode).toBe(204);
    expect((await confirm('another-new-secret')).statusCode).toBe(400);
    const relog = await app.inject({
      method: 'POST',
      url: '/api/login_check',
      payload: { email: CLAIRE, password: 'a-brand-new-secret' },
    });
    expect(relog.statusCode).toBe(200);
    const stale = await app.inject({
      url: '/en/api/v1/getProfile',
      headers: { authorization: `Bearer ${old.token}` },
    });
    expect(stale.statusCode).toBe(403);
  });
});
