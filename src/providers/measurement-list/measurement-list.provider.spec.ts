import { TestBed } from '@angular/core/testing';
import initSqlJs from 'sql.js';
import { MemoryKeyValueStore } from '../../platform/storage/key-value-store';
import { SqlJsSqliteAdapter } from '../../platform/sqlite/sqljs-sqlite.adapter';
import { WebCryptoCipherAdapter } from '../../platform/secret-cipher/web-crypto-cipher.adapter';
import { DatabaseProvider } from '../database/database.provider';
import { GlobalProvider } from '../global/global.provider';
import { Measurement } from '../measurement/measurement.provider';
import { MeasurementListProvider, readKeptRow } from './measurement-list.provider';

describe('MeasurementListProvider', () => {
  let answer: () => Promise<Record<string, unknown>>;
  let list: MeasurementListProvider;
  let global: GlobalProvider;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const database = new DatabaseProvider(
      new SqlJsSqliteAdapter({ loadSqlJs: () => initSqlJs() }),
      new WebCryptoCipherAdapter(new MemoryKeyValueStore<CryptoKey>()),
    );
    await database.openDatabase();
    await database.whenWritten();
    answer = () => Promise.resolve({ data: [] });
    TestBed.configureTestingModule({
      providers: [
        { provide: DatabaseProvider, useValue: database },
        { provide: Measurement, useValue: { _getAll: () => answer() } },
      ],
    });
    list = TestBed.inject(MeasurementListProvider);
    global = TestBed.inject(GlobalProvider);
    global.setUser({ email: 'Claire.Martin@example.com' });
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps the last list received, per client, and gives it back with its date', async () => {
    answer = () =>
      Promise.resolve({
        data: [
          { id: 1, age: 40 },
          { id: 2, age: null },
          { id: 3, age: 41 },
        ],
      });
    expect((await list.fetch()).map((r) => r['id'])).toEqual([1, 3]);
    await list.whenKept();
    answer = () =>
      Promise.resolve({
        data: [
          { id: 1, age: 40 },
          { id: 4, age: 42 },
        ],
      });
    await list.fetch();
    await list.whenKept();
    const kept = await list.kept();
    expect(kept?.records.map((r) => r['id'])).toEqual([1, 4]);
    expect(Date.now() - Date.parse(kept!.receivedAt)).toBeLessThan(5000);

    global.setUser({ email: 'paul.pro@example.com' });
    expect(await list.kept()).toBeUndefined();
  });

  it('a failed fetch keeps nothing and leaves the earlier list', async () => {
    answer = () => Promise.resolve({ data: [{ id: 7, age: 40 }] });
    await list.fetch();
    await list.whenKept();
    answer = () => Promise.reject({ status: undefined, code: 'ERR_NETWORK' });
    await expect(list.fetch()).rejects.toMatchObject({ code: 'ERR_NETWORK' });
    expect((await list.kept())?.records.map((r) => r['id'])).toEqual([7]);
  });

  it.each([
    [undefined, undefined],
    [{ records: 'not json', received_at: 'x' }, undefined],
    [{ records: '[{"age":1}]' }, undefined],
    [{ records: '[{"age":1},{"age":null}]', received_at: '2026-12-24T00:00:00.000Z' }, 1],
  ])('reads the kept row %j', (row, count) => {
    expect(readKeptRow(row)?.records.length).toBe(count);
  });
});
