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

const base = appConfig.baseUrl;
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AuthServiceProvider session', () => {
  let http: HttpTestingController;
  let events: string[];
  let storedToken: string | undefined;
  let releaseDeletion: () => void;

  beforeEach(() => {
    events = [];
    storedToken = 'from-row';
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: DatabaseProvider,
          useValue: {
            getValue: async () => (events.push('read token'), storedToken),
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
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  async function answerLogin(body: object): Promise<void> {
    await flush();
    http.expectOne(`${base}api/login_check`).flush(body);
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
    expect(await fetchOnce()).toBe('Bearer from-row');
    storedToken = 'changed';
    expect(await fetchOnce()).toBe('Bearer from-row');
    expect(events.filter((e) => e === 'read token')).toHaveLength(1);
    const ended = TestBed.inject(AuthServiceProvider).logout();
    await flush();
    releaseDeletion();
    await ended;
    expect(await fetchOnce()).toBe('Bearer changed');
  });

  it('signs in behind the logout deletion: app state, row, login record, held token', async () => {
    const auth = TestBed.inject(AuthServiceProvider);
    void auth.logout();
    const outcome = auth.login({ email: 'a@b.c', password: 'pw' }, true);
    await answerLogin({
      token: 'fresh',
      user: { email: 'a@b.c', patientType: 'Both', picture: 'img/a.png', lastmeasurement: [] },
    });
    expect(events).toEqual([]);
    releaseDeletion();
    expect(await outcome).toBe('signed-in');
    expect(events).toEqual(['deleted', 'insert user a@b.c fresh', 'login record']);
    const global = TestBed.inject(GlobalProvider);
    expect(global.getUser()?.picture).toBe(`${base}img/a.png`);
    expect(global.getLastMeasurement()).toBeUndefined();
    expect(await fetchOnce()).toBe('Bearer fresh');
    expect(events).not.toContain('read token');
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
