import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { appConfig } from '../../config/app.config';
import { DEVICE_PORT } from '../../platform/device/device.port';
import { AuthServiceProvider } from '../auth-service/auth-service.provider';
import { DatabaseProvider } from '../database/database.provider';
import { GlobalProvider } from '../global/global.provider';
import { Measurement } from '../measurement/measurement.provider';
import { ProfileServiceProvider } from '../profile-service/profile-service.provider';
import { normaliseUrl } from './url-composer';
import { ServerExtrasProvider } from '../server-extras/server-extras.provider';

const TOKEN = 'tok-123';
const base = appConfig.baseUrl;

describe('normaliseUrl', () => {
  it.each([
    ['http://h:3000//api/login_check', 'http://h:3000/api/login_check'],
    ['https://h/fr//api///v1/getProfile/', 'https://h/fr/api/v1/getProfile'],
    ['https://h/a//', 'https://h/a'],
  ])('%s -> %s', (input, output) => expect(normaliseUrl(input)).toBe(output));
});

describe('resources', () => {
  // The app loads the HTTP client's code with its first request; loaded once here, so that
  // each test's requests go out as soon as they are made.
  beforeAll(() => import('./http-transport'));
  let http: HttpTestingController;
  let token: unknown;
  let tokenFails: boolean;

  beforeEach(() => {
    token = TOKEN;
    tokenFails = false;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: DatabaseProvider,
          useValue: {
            getValue: async () => {
              if (tokenFails) throw new Error('database is not open');
              return token;
            },
          },
        },
        { provide: DEVICE_PORT, useValue: { details: async () => ({ platform: 'android' }) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  const flushMicrotasks = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    [undefined, `${base}en/api/v1/getProfile`],
    ['pl', `${base}pl/api/v1/getProfile`],
    ['fr', `${base}fr/api/v1/getProfile`],
  ])('composes the language segment for %s', async (code, url) => {
    if (code) TestBed.inject(GlobalProvider).setLanguage({ name: code, code, default: false });
    const answer = TestBed.inject(ProfileServiceProvider)._get();
    await flushMicrotasks();
    http.expectOne(url).flush({ ok: true });
    expect(await answer).toEqual({ ok: true });
  });

  it('login: no language segment, no token, no application header, JSON body', async () => {
    TestBed.inject(GlobalProvider).setLanguage({ name: 'Français', code: 'fr', default: false });
    const answer = TestBed.inject(AuthServiceProvider)._login({ email: 'a@b.c', password: 'pw' });
    await flushMicrotasks();
    const req = http.expectOne(`${base}api/login_check`);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.headers.has('NM-Application')).toBe(false);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.body).toBe('{"email":"a@b.c","password":"pw"}');
    req.flush({ token: 't', user: {} });
    expect(await answer).toEqual({ token: 't', user: {} });
  });

  it('authenticated GET: bearer token, application header, query parameters, no body or content type', async () => {
    const answer = TestBed.inject(Measurement)._getAll({ 'orderBy[id]': 'asc' });
    await flushMicrotasks();
    const req = http.expectOne((r) => r.url === `${base}en/api/v1/measurements`);
    expect(req.request.params.keys()).toEqual(['orderBy[id]']);
    expect(req.request.params.get('orderBy[id]')).toBe('asc');
    expect(req.request.body).toBeNull();
    expect(req.request.headers.has('Content-Type')).toBe(false);
    expect(req.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    expect(req.request.headers.get('NM-Application')).toBe('NelvoControl android V1.0');
    req.flush({ data: [] });
    expect(await answer).toEqual({ data: [] });
  });

  it('a PUT without data sends "{}"', async () => {
    const answer = TestBed.inject(ProfileServiceProvider)._put();
    await flushMicrotasks();
    const req = http.expectOne(`${base}en/api/v1/updateProfile`);
    expect(req.request.body).toBe('{}');
    req.flush('');
    expect(await answer).toEqual({});
  });

  it.each([
    ['an array gives the empty result', '[1,2]', {}],
    ['an empty body gives the empty result', '', {}],
    ['an object is copied', '{"a":1,"b":"x"}', { a: 1, b: 'x' }],
  ])('answer handling: %s', async (_label, body, expected) => {
    const answer = TestBed.inject(Measurement)._add({ weight: 70 });
    await flushMicrotasks();
    http.expectOne(`${base}en/api/v1/measurements`).flush(body);
    expect(await answer).toEqual(expected);
  });

  it.each(['<html>oops</html>', 'null', '42'])(
    'a 2xx body %j that is not a JSON object fails without status',
    async (body) => {
      const answer = TestBed.inject(Measurement)._add({ weight: 70 });
      await flushMicrotasks();
      http.expectOne(`${base}en/api/v1/measurements`).flush(body);
      await expect(answer).rejects.toEqual({ status: undefined });
    },
  );

  it('an HTTP error carries its status; a network error none', async () => {
    const m = TestBed.inject(Measurement);
    const forbidden = m._getAll();
    await flushMicrotasks();
    http
      .expectOne(`${base}en/api/v1/measurements`)
      .flush('no', { status: 403, statusText: 'Forbidden' });
    await expect(forbidden).rejects.toMatchObject({ status: 403 });
    const offline = m._getAll();
    await flushMicrotasks();
    http.expectOne(`${base}en/api/v1/measurements`).error(new ProgressEvent('error'));
    await expect(offline).rejects.toMatchObject({ status: undefined, noAnswer: true });
  });

  it('a request the server does not answer fails without status at the deadline, and is cancelled', async () => {
    vi.useFakeTimers();
    try {
      const pending = TestBed.inject(Measurement)._getAll();
      const failure = pending.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(1);
      const req = http.expectOne(`${base}en/api/v1/measurements`);
      await vi.advanceTimersByTimeAsync(appConfig.requestDeadlineMs - 10);
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(20);
      expect(await failure).toEqual({ status: undefined, noAnswer: true });
      expect(req.cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['announced it', 'Idempotency-Key, logout', true],
    ['announced it in other letters', ' idempotency-key ', true],
    ['announced only its logout route', 'logout', false],
    ['announced nothing', null, false],
  ])(
    "a submission to a server that %s carries the reading's key: %s",
    async (_label, announcement, keyed) => {
      await TestBed.inject(ServerExtrasProvider).heard(announcement);
      const m = TestBed.inject(Measurement);
      const key = '3f2b8c1e-4d5a-4b6c-8d7e-9f0a1b2c3d4e';
      const answer = m._add({ weight: 70 }, key);
      await flushMicrotasks();
      const req = http.expectOne(`${base}en/api/v1/measurements`);
      expect(req.request.headers.get('Idempotency-Key')).toBe(keyed ? key : null);
      expect(req.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
      expect(req.request.body).toBe('{"weight":70}');
      // Only the headers every analysis server takes, and the key where it was announced.
      const names = req.request.headers.keys().map((k) => k.toLowerCase());
      const allowed = ['accept', 'authorization', 'nm-application', 'content-type'];
      expect(names.filter((n) => !allowed.includes(n))).toEqual(keyed ? ['idempotency-key'] : []);
      req.flush({ id: 1 });
      expect(await answer).toEqual({ id: 1 });
      const plain = m._add({ weight: 70 });
      await flushMicrotasks();
      const second = http.expectOne(`${base}en/api/v1/measurements`);
      expect(second.request.headers.has('Idempotency-Key')).toBe(false);
      second.flush({});
      await plain;
    },
  );

  it.each([
    ['the token cannot be read', () => (tokenFails = true)],
    ['there is no connected user', () => (token = undefined)],
  ])('when %s the request is not sent and the caller fails at once', async (_label, arrange) => {
    arrange();
    await expect(TestBed.inject(Measurement)._getAll()).rejects.toEqual({ status: undefined });
    http.expectNone(() => true);
  });
});
