import { TestBed } from '@angular/core/testing';
import { HEALTH_STORE_PORT, HealthKind } from '../../platform/health/health-store.port';
import { MemoryHealthStore } from '../../platform/health/memory-health-store';
import { MemoryPreferencesAdapter } from '../../platform/preferences/memory-preferences.adapter';
import { PREFERENCES_PORT } from '../../platform/preferences/preferences.port';
import { clientId, samplesOf } from './health-samples';
import { HEALTH_SYNC_KEY, HealthSyncProvider } from './health-sync.provider';

const LEA = 'lea@example.com';

function record(id: number, day: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    age: 41.2,
    created_at: `2026-${day}T08:15:00+0100`,
    weight: 64.2,
    fm_pc: 27.4,
    ffm_kg: 46.61,
    tbw: 34.12,
    bmr: 1321.5,
    fm_hc_pc: 28.9,
    ...extra,
  };
}

const HISTORY = [record(11, '10-01'), record(12, '11-01'), record(13, '12-01')];

describe('the samples of a measurement', () => {
  it('gives the five figures with their units, dated when measured, named by record and kind', () => {
    const samples = samplesOf(record(12, '11-01'), [
      'weight',
      'bodyFat',
      'leanMass',
      'bodyWater',
      'basalMetabolicRate',
    ]);
    expect(samples.map((s) => [s.kind, s.value, s.clientId])).toEqual([
      ['weight', 64.2, 'nelvocontrol-12-weight'],
      ['bodyFat', 27.4, 'nelvocontrol-12-bodyFat'],
      ['leanMass', 46.61, 'nelvocontrol-12-leanMass'],
      ['bodyWater', 34.12, 'nelvocontrol-12-bodyWater'],
      ['basalMetabolicRate', 1321.5, 'nelvocontrol-12-basalMetabolicRate'],
    ]);
    expect(new Set(samples.map((s) => s.date))).toEqual(new Set(['2026-11-01T08:15:00+0100']));
  });

  it.each([
    ['a reading that was not analysed', { age: null }],
    ['a record without id', { id: null }],
    ['a record without date', { created_at: null }],
    ['a record with an unreadable date', { created_at: 'soon' }],
  ])('gives nothing for %s', (_what, extra) => {
    expect(samplesOf(record(1, '01-01', extra), ['weight'])).toEqual([]);
  });

  it('leaves out a figure the record lacks, and keeps to the kinds asked', () => {
    const kinds: HealthKind[] = ['weight', 'bodyWater', 'bodyFat'];
    expect(samplesOf(record(1, '01-01', { tbw: null }), kinds).map((s) => s.kind)).toEqual([
      'weight',
      'bodyFat',
    ]);
  });
});

describe('HealthSyncProvider', () => {
  let store: MemoryHealthStore;
  let preferences: MemoryPreferencesAdapter;
  let sync: HealthSyncProvider;

  function setUp(health = new MemoryHealthStore()) {
    store = health;
    preferences = new MemoryPreferencesAdapter();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: HEALTH_STORE_PORT, useValue: store },
        { provide: PREFERENCES_PORT, useValue: preferences },
      ],
    });
    sync = TestBed.inject(HealthSyncProvider);
  }

  beforeEach(() => setUp());

  it('asks for the permissions only when switched on, then back-fills the history', async () => {
    await sync.recordAnalysed(HISTORY[0], LEA);
    expect(store.calls).toEqual([]);
    const outcome = await sync.enable(LEA, HISTORY);
    expect(outcome).toEqual({ ok: true, measurements: 3 });
    expect(store.calls[0]).toBe('available');
    expect(store.calls[1]).toBe('request weight,bodyFat,leanMass,bodyWater,basalMetabolicRate');
    expect(store.samples.size).toBe(15);
    expect(store.samples.get(clientId(13, 'basalMetabolicRate'))).toMatchObject({
      value: 1321.5,
      date: '2026-12-01T08:15:00+0100',
    });
  });

  it('never writes a sample twice: the history again, or a measurement shown again', async () => {
    await sync.enable(LEA, HISTORY);
    const writes = store.calls.filter((c) => c.startsWith('write')).length;
    await sync.recordAnalysed(HISTORY[1], LEA);
    await sync.enable(LEA, HISTORY);
    expect(store.calls.filter((c) => c.startsWith('write')).length).toBe(writes);
    expect(store.samples.size).toBe(15);
    // A new measurement adds its own five samples.
    await sync.recordAnalysed(record(14, '12-20'), LEA);
    expect(store.samples.size).toBe(20);
  });

  it('a second write of the same measurement replaces its samples in the store', async () => {
    await sync.enable(LEA, [HISTORY[0]]);
    // The ledger lost (the app reinstalled): the store's client ids still hold one each.
    await preferences.write(HEALTH_SYNC_KEY, {
      enabled: true,
      owner: LEA,
      kinds: ['weight'],
      written: [],
    });
    await sync.recordAnalysed({ ...HISTORY[0], weight: 64.0 }, LEA);
    expect(store.samples.size).toBe(5);
    expect(store.samples.get(clientId(11, 'weight'))?.value).toBe(64.0);
  });

  it('does not interleave a measurement shown during the back-fill', async () => {
    await Promise.all([sync.enable(LEA, HISTORY), sync.recordAnalysed(HISTORY[2], LEA)]);
    expect(store.calls.filter((c) => c.startsWith('write'))).toEqual([
      'write 5',
      'write 5',
      'write 5',
    ]);
  });

  it('switched off, writes nothing more; switched on again, only what is new', async () => {
    await sync.enable(LEA, HISTORY);
    await sync.disable();
    expect(await sync.enabledFor(LEA)).toBe(false);
    await sync.recordAnalysed(record(14, '12-20'), LEA);
    expect(store.samples.size).toBe(15);
    // The store keeps what it had.
    expect(store.samples.has(clientId(11, 'weight'))).toBe(true);
    await sync.enable(LEA, [...HISTORY, record(14, '12-20')]);
    expect(store.calls.filter((c) => c.startsWith('write')).slice(-1)).toEqual(['write 5']);
    expect(store.samples.size).toBe(20);
  });

  it("writes only the kinds allowed, and never another client's results", async () => {
    store.allowed = ['weight', 'bodyFat'];
    await sync.enable(LEA, [HISTORY[0]]);
    expect([...store.samples.keys()]).toEqual([clientId(11, 'weight'), clientId(11, 'bodyFat')]);
    await sync.recordAnalysed(record(20, '12-21'), 'marc@example.com');
    expect(store.samples.size).toBe(2);
    expect(await sync.enabledFor('marc@example.com')).toBe(false);
  });

  it('writes what the platform takes when it takes fewer kinds', async () => {
    setUp(new MemoryHealthStore('apple-health', ['weight']));
    await sync.enable(LEA, HISTORY);
    expect(store.calls[1]).toBe('request weight');
    expect([...store.samples.values()].map((s) => s.kind)).toEqual(['weight', 'weight', 'weight']);
  });

  it.each([
    [
      'no health store is installed',
      (): void => {
        store.installed = false;
      },
      'unavailable',
    ],
    [
      'the user allows nothing',
      (): void => {
        store.allowed = [];
      },
      'denied',
    ],
  ] as const)('stays off when %s', async (_what, arrange, reason) => {
    arrange();
    expect(await sync.enable(LEA, HISTORY)).toEqual({ ok: false, reason });
    expect(store.samples.size).toBe(0);
    expect(await sync.enabledFor(LEA)).toBe(false);
  });

  it('a failed write is tried again with the next measurement shown', async () => {
    await sync.enable(LEA, []);
    const write = store.write.bind(store);
    store.write = () => Promise.reject(new Error('store busy'));
    await expect(sync.recordAnalysed(HISTORY[0], LEA)).rejects.toThrow('store busy');
    store.write = write;
    await sync.recordAnalysed(HISTORY[0], LEA);
    expect(store.samples.size).toBe(5);
  });
});
