import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { appConfig } from '../../config/app.config';
import { DEVICE_PORT } from '../../platform/device/device.port';
import { DatabaseProvider } from '../database/database.provider';
import { GlobalProvider } from '../global/global.provider';
import { Measurement } from '../measurement/measurement.provider';
import { StoredRecordsProvider } from '../stored-records/stored-records.provider';
import { AuthServiceProvider } from './auth-service.provider';
import { NavigationService } from '../navigation/navigation.service';
import { CannotUnsealError } from '../../platform/secret-cipher/secret-cipher.port';
import { LoadingRequestProvider } from '../loader/loading-request.provider';
import { ToastProvider } from '../toast/toast.provider';
import { CatalogueProvider } from '../catalogue/catalogue.provider';
import { ServerExtrasProvider } from '../server-extras/server-extras.provider';
import { PREFERENCES_PORT } from '../../platform/preferences/preferences.port';
import { MemoryPreferencesAdapter } from '../../platform/preferences/memory-preferences.adapter';

const base = appConfig.baseUrl;

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AuthServiceProvider session', () => {
  // The app loads the HTTP client's code with its first request; loaded once here, so that
  // each test's requests go out as soon as they are made.
  beforeAll(() => import('../base-service/http-transport'));
  let http: HttpTestingController;
  let events: string[];
  let storedToken: string | undefined;
  let tokenError: unknown;
  let releaseDeletion: () => void;
  let preferences: MemoryPreferencesAdapter;
  /** The server said at an earlier login that it has the logout route. */
  const announced = () => TestBed.inject(ServerExtrasProvider).heard('Idempotency-Key, logout');

  beforeEach(() => {
    preferences = new MemoryPreferencesAdapter();
    events = [];
    storedToken = 'from-row';
    tokenError = undefined;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: DatabaseProvider,
          useValue: {
            getValue: async () => {
              events.push('read token');
              if (tokenError) throw tokenError;
              return storedToken;
            },
            openDatabase: async () => true,
            deleteUsers: () =>
              new Promise<void>((done) => {
                releaseDeletion = () => (events.push('deleted'), done());
              }),
            insertRow: async (table: string, row: Record<string, unknown>) =>
              void events.push(`insert ${table} ${row['email']} ${row['token']}`),
          },
        },
        {
          provide: StoredRecordsProvider,
          useValue: { writeLogin: async () => void events.push('login record') },
        },
        { provide: DEVICE_PORT, useValue: { details: async () => ({ platform: 'web' }) } },
        { provide: PREFERENCES_PORT, useValue: preferences },
        {
          provide: NavigationService,
          useValue: { setRoot: async (name: string) => void events.push(`root ${name}`) },
        },
        { provide: CatalogueProvider, useValue: { instant: (key: string) => key } },
        {
          provide: ToastProvider,
          useValue: { present: async (m: string) => void events.push(`toast ${m}`) },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  async function answerLogin(body: object, headers: Record<string, string> = {}): Promise<void> {
    await flush();
    http.expectOne(`${base}api/login_check`).flush(body, { headers });
    await flush();
  }

  async function fetchOnce(): Promise<string | null> {
    const done = TestBed.inject(Measurement)._getAll();
    await flush();
    const req = http.expectOne(`${base}en/api/v1/measurements`);
    req.flush({ data: [] });
    await done;
    return req.request.headers.get('Authorization');
  }

  it('reads the token from the user row once, then holds it; a logout forgets it', async () => {
    await announced();
    expect(await fetchOnce()).toBe('Bearer from-row');
    storedToken = 'changed';
    expect(await fetchOnce()).toBe('Bearer from-row');
    expect(events.filter((e) => e === 'read token')).toHaveLength(1);
    const ended = TestBed.inject(AuthServiceProvider).logout();
    await flush();
    releaseDeletion();
    await ended;
    // The server is told to end the held token; the logout did not wait for its answer.
    const told = http.expectOne(`${base}api/logout`);
    expect(told.request.method).toBe('POST');
    expect(told.request.headers.get('Authorization')).toBe('Bearer from-row');
    told.flush(null, { status: 204, statusText: 'No Content' });
    expect(await fetchOnce()).toBe('Bearer changed');
  });

  it('a logout without a held token ends the one a user row kept; offline it goes on', async () => {
    await announced();
    const auth = TestBed.inject(AuthServiceProvider);
    const ended = auth.logout();
    await flush();
    releaseDeletion();
    await ended;
    expect(events).toEqual(['read token', 'deleted']);
    http
      .expectOne(`${base}api/logout`)
      .error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    await flush();
    expect(TestBed.inject(GlobalProvider).getUser()).toBeUndefined();
  });

  it.each([
    ['no user row', undefined, undefined],
    ['a token that cannot be unsealed', 'from-row', new CannotUnsealError('key-missing')],
  ])(
    'a logout with %s tells the server nothing and still deletes the rows',
    async (_l, row, error) => {
      storedToken = row;
      tokenError = error;
      const ended = TestBed.inject(AuthServiceProvider).logout();
      await flush();
      releaseDeletion();
      await ended;
      expect(events).toEqual(['read token', 'deleted']);
      http.expectNone(`${base}api/logout`);
    },
  );

  it('a server that announced nothing is sent no logout; the rows go all the same', async () => {
    expect(await fetchOnce()).toBe('Bearer from-row');
    const ended = TestBed.inject(AuthServiceProvider).logout();
    await flush();
    releaseDeletion();
    await ended;
    await flush();
    http.expectNone(`${base}api/logout`);
    expect(events).toEqual(['read token', 'deleted']);
  });

  it('keeps what each login answer announces, per server address, across a restart', async () => {
    const user = { email: 'a@b.c', patientType: 'Both' };
    const extras = TestBed.inject(ServerExtrasProvider);
    const first = TestBed.inject(AuthServiceProvider).login(
      { email: 'a@b.c', password: 'p' },
      false,
    );
    await answerLogin({ token: 'one', user }, { 'NM-Accepts': 'Idempotency-Key, logout' });
    await first;
    expect(await extras.accepts('Idempotency-Key')).toBe(true);
    expect(await extras.accepts('logout')).toBe(true);
    expect(await extras.accepts('logout', 'https://another.example/')).toBe(false);
    // A new start reads what the preference store kept.
    const restarted = TestBed.runInInjectionContext(() => new ServerExtrasProvider());
    expect(await restarted.accepts('logout')).toBe(true);
    expect(JSON.parse(preferences.texts.get('server-accepts') ?? '{}')).toEqual({
      servers: { [base]: ['Idempotency-Key', 'logout'] },
    });
    // The same server, answering without the header now, is taken at its word.
    const second = TestBed.inject(AuthServiceProvider).login(
      { email: 'a@b.c', password: 'p' },
      false,
    );
    await answerLogin({ token: 'two', user });
    await second;
    expect(await extras.accepts('Idempotency-Key')).toBe(false);
    expect(await extras.accepts('logout')).toBe(false);
  });

  it('a token that can never be unsealed signs out to the login screen, with no message', async () => {
    tokenError = new CannotUnsealError('does-not-open');
    const global = TestBed.inject(GlobalProvider);
    global.setUser({ email: 'a@b.c' });
    const outcome = await TestBed.inject(LoadingRequestProvider).run(undefined, 'data', () =>
      TestBed.inject(Measurement)._getAll(),
    );
    expect(outcome).toEqual({ ok: false });
    http.expectNone(`${base}en/api/v1/measurements`);
    expect(events).toEqual(['read token', 'root LoginPage']);
    expect(global.getUser()).toBeUndefined();
  });

  it('a token not readable just now is a connection failure, not a sign-out', async () => {
    tokenError = new Error('database is locked');
    const outcome = await TestBed.inject(LoadingRequestProvider).run(undefined, 'data', () =>
      TestBed.inject(Measurement)._getAll(),
    );
    expect(outcome).toEqual({ ok: false });
    expect(events).toEqual(['read token', 'toast CHECK_INTERNET_HISTORY']);
  });

  it('signs in behind the logout deletion: app state, row, login record, held token', async () => {
    await announced();
    const auth = TestBed.inject(AuthServiceProvider);
    void auth.logout();
    const outcome = auth.login({ email: 'a@b.c', password: 'pw' }, true);
    await answerLogin({
      token: 'fresh',
      user: { email: 'a@b.c', patientType: 'Both', picture: 'img/a.png', lastmeasurement: [] },
    });
    expect(events).toEqual(['read token']);
    releaseDeletion();
    expect(await outcome).toBe('signed-in');
    expect(events).toEqual(['read token', 'deleted', 'insert user a@b.c fresh', 'login record']);
    // The row's old token was ended on the server.
    http.expectOne(`${base}api/logout`).flush(null, { status: 204, statusText: 'No Content' });
    const global = TestBed.inject(GlobalProvider);
    expect(global.getUser()?.picture).toBe(`${base}img/a.png`);
    expect(global.getLastMeasurement()).toBeUndefined();
    expect(await fetchOnce()).toBe('Bearer fresh');
    expect(events.filter((e) => e === 'read token')).toHaveLength(1);
  });

  it.each([
    [
      'a client of another kind is refused and nothing is kept',
      { token: 't', user: { patientType: 'NelvoPro' } },
    ],
  ])('%s', async (_label, body) => {
    const auth = TestBed.inject(AuthServiceProvider);
    const outcome = auth.login({ email: 'a@b.c', password: 'pw' }, true);
    await answerLogin(body);
    expect(await outcome).toBe('refused');
    expect(events).toEqual([]);
    expect(TestBed.inject(GlobalProvider).getUser()).toEqual({ picture: 'assets/images/user.svg' });
  });

  it.each([
    ['no token', { user: { patientType: 'Both' } }],
    ['an empty token', { token: '', user: { patientType: 'Both' } }],
    ['no user', { token: 't' }],
  ])('an answer with %s fails without status', async (_label, body) => {
    const outcome = TestBed.inject(AuthServiceProvider).login({ email: 'a', password: 'b' }, false);
    // The expectation is attached before the answer comes, so the rejection is never unhandled.
    const refused = expect(outcome).rejects.toEqual({ status: undefined });
    await answerLogin(body);
    await refused;
    expect(events).toEqual([]);
  });
});
