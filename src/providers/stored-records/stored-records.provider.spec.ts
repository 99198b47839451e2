import { TestBed } from '@angular/core/testing';
import { PREFERENCES_PORT } from '../../platform/preferences/preferences.port';
import { MemoryPreferencesAdapter } from '../../platform/preferences/memory-preferences.adapter';
import { LOGIN_KEY, StoredRecordsProvider } from './stored-records.provider';

describe('login record', () => {
  let preferences: MemoryPreferencesAdapter;
  beforeEach(() => {
    preferences = new MemoryPreferencesAdapter();
    TestBed.configureTestingModule({
      providers: [{ provide: PREFERENCES_PORT, useValue: preferences }],
    });
  });

  it('keeps what a restart shows, drops the rest of the server user object, and reads back', async () => {
    const records = TestBed.inject(StoredRecordsProvider);
    const user = {
      id: 7,
      uuid: 'c0ffee',
      gender: 'F',
      height: 168,
      birthDate: '1980-04-02',
      token: 'never-here',
      patientType: 'Both',
      email: 'a@b.c',
      firstName: 'Claire',
      picture: 'http://h/img.png',
      lastWeight: 61.5,
      lastMeasurementDate: { date: '2026-12-01 10:00:00' },
      countNelvoLifeMeasurements: 3,
      creatorPhone: '01 23',
      lastmeasurement: { fm_hc_pc: 28.91 },
    };
    await records.writeLogin(user);
    const stored = (await preferences.read(LOGIN_KEY)) as { user: Record<string, unknown> };
    expect(Object.keys(stored.user).sort()).toEqual(
      [
        'countNelvoLifeMeasurements',
        'creatorPhone',
        'email',
        'firstName',
        'lastMeasurementDate',
        'lastWeight',
        'lastmeasurement',
        'patientType',
        'picture',
      ].sort(),
    );
    const read = await records.readLogin();
    expect(read.user.lastmeasurement).toEqual({ fm_hc_pc: 28.91 });
    expect(read.user.email).toBe('a@b.c');
    // The shared record itself is left whole.
    expect(user.birthDate).toBe('1980-04-02');
  });

  it('reads a record written in the earlier, whole form', async () => {
    await preferences.write(LOGIN_KEY, { user: { email: 'a@b.c', id: 7, lastmeasurement: null } });
    const read = await TestBed.inject(StoredRecordsProvider).readLogin();
    expect(read.user.email).toBe('a@b.c');
  });
});
