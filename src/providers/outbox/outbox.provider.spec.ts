import { TestBed } from '@angular/core/testing';
import initSqlJs from 'sql.js';
import { MemoryKeyValueStore } from '../../platform/storage/key-value-store';
import { SqlJsSqliteAdapter } from '../../platform/sqlite/sqljs-sqlite.adapter';
import { WebCryptoCipherAdapter } from '../../platform/secret-cipher/web-crypto-cipher.adapter';
import { RequestFailure } from '../base-service/request-failure';
import { DatabaseProvider } from '../database/database.provider';
import { GlobalProvider } from '../global/global.provider';
import { Measurement } from '../measurement/measurement.provider';
import { KeptReading, OutboxProvider, refusesReading } from './outbox.provider';

function reading(key: string, owner = 'lea@example.com'): KeptReading {
  return {
    key,
    owner,
    weight: 71.5,
    deviceDate: '2026-12-24 00:30:00',
    body: { battery_level: '4', z_5: 512.5, weight: 71.5, device_date: '2026-12-24 00:30:00' },
  };
}

describe('OutboxProvider', () => {
  let outbox: OutboxProvider;
  let sent: { body: Record<string, unknown>; key: string | undefined }[];
  /** What the server answers to each submission, in turn; undefined: 201. */
  let answers: (RequestFailure | undefined)[];
  /** The server recognises a repeat by its key (it said so at login). */
  let recognises: boolean;
  /** The client's list on the server, or the failure its request gets. */
  let listed: Record<string, unknown>[] | RequestFailure;
  let listings: number;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    sent = [];
    answers = [];
    recognises = true;
    listed = [];
    listings = 0;
    const database = new DatabaseProvider(
      new SqlJsSqliteAdapter({ loadSqlJs: () => initSqlJs() }),
      new WebCryptoCipherAdapter(new MemoryKeyValueStore<CryptoKey>()),
    );
    TestBed.configureTestingModule({
      providers: [
        { provide: DatabaseProvider, useValue: database },
        {
          provide: Measurement,
          useValue: {
            _add: async (body: Record<string, unknown>, key?: string) => {
              sent.push({ body, key });
              const failure = answers.shift();
              if (failure) throw failure;
              return { id: sent.length };
            },
            recognisesRepeats: async () => recognises,
            _getAll: async () => {
              listings++;
              if (!Array.isArray(listed)) throw listed;
              return { data: listed };
            },
          },
        },
      ],
    });
    TestBed.inject(GlobalProvider).setUser({ email: 'lea@example.com' });
    outbox = TestBed.inject(OutboxProvider);
    await database.openDatabase();
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps a reading with its key, weight, date and body; a second keep replaces it', async () => {
    await outbox.keep(reading('k1'));
    await outbox.keep({ ...reading('k1'), weight: 72, body: { weight: 72 } });
    expect(await outbox.pending()).toEqual([
      { ...reading('k1'), weight: 72, body: { weight: 72 } },
    ]);
  });

  it("sends the client's readings under their keys and forgets the acknowledged ones", async () => {
    await outbox.keep(reading('k1'));
    await outbox.keep(reading('k2'));
    await outbox.keep(reading('other', 'marc@example.com'));
    expect(await outbox.resend()).toBe(2);
    expect(sent.map((s) => s.key)).toEqual(['k1', 'k2']);
    expect(sent[0].body).toEqual(reading('k1').body);
    expect(await outbox.pending()).toEqual([]);
    expect((await outbox.pending('marc@example.com')).map((r) => r.key)).toEqual(['other']);
    // Nothing left: a new round sends nothing.
    expect(await outbox.resend()).toBe(0);
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['no answer', { status: undefined, noAnswer: true }, ['k1', 'k2']],
    ['a server error', { status: 500 }, ['k1', 'k2']],
    ['an ended session', { status: 403 }, ['k1', 'k2']],
    ['too many submissions', { status: 429 }, ['k1', 'k2']],
    ['a reading that cannot be analysed', { status: 422 }, []],
    ['a refused body', { status: 400 }, []],
  ] as [string, RequestFailure, string[]][])(
    'on %s the first reading stays or goes as the answer says',
    async (_label, failure, left) => {
      await outbox.keep(reading('k1'));
      await outbox.keep(reading('k2'));
      answers = [failure];
      await outbox.resend();
      expect((await outbox.pending()).map((r) => r.key)).toEqual(left);
      // A round stops at the first reading that could not go; after a refusal it goes on.
      expect(sent).toHaveLength(refusesReading(failure) ? 2 : 1);
    },
  );

  describe('with a server that does not recognise repeats', () => {
    const FRAME = '/NELV-A74 5664100651560820077255703000635647400074559650007R';
    const framed = (key: string, weight = 71.5): KeptReading => ({
      ...reading(key),
      weight,
      body: { ...reading(key).body, data_received: FRAME, weight },
    });
    beforeEach(() => (recognises = false));

    it('a reading its list already holds is not sent again, and leaves the outbox', async () => {
      await outbox.keep(framed('k1'));
      listed = [{ id: 7, data_received: FRAME, weight: 71.5 }];
      expect(await outbox.resend()).toBe(1);
      expect(sent).toEqual([]);
      expect(await outbox.pending()).toEqual([]);
    });

    it('a reading its list does not hold is sent again', async () => {
      await outbox.keep(framed('k1', 72));
      listed = [{ id: 7, data_received: FRAME, weight: 71.5 }];
      expect(await outbox.resend()).toBe(1);
      expect(sent.map((s) => s.body['weight'])).toEqual([72]);
      expect(await outbox.pending()).toEqual([]);
    });

    it('without the list (no answer) nothing is sent and the reading stays', async () => {
      await outbox.keep(framed('k1'));
      listed = { status: undefined, noAnswer: true };
      expect(await outbox.resend()).toBe(0);
      expect(sent).toEqual([]);
      expect((await outbox.pending()).map((r) => r.key)).toEqual(['k1']);
    });

    it('alreadyStored gives the listed record of a kept reading, none for one not kept', async () => {
      await outbox.keep(framed('k1'));
      listed = [{ id: 7, data_received: FRAME, weight: 71.5 }];
      expect(await outbox.alreadyStored('k1')).toEqual(listed[0]);
      expect(await outbox.alreadyStored('k2')).toBeUndefined();
      recognises = true;
      expect(await outbox.alreadyStored('k1')).toBeUndefined();
    });
  });

  it('a server that recognises repeats is sent the reading without a look at the list', async () => {
    await outbox.keep(reading('k1'));
    await outbox.resend();
    expect(listings).toBe(0);
    expect(sent.map((s) => s.key)).toEqual(['k1']);
  });

  it('counts the waiting readings of the signed-in client as they come and go', async () => {
    await outbox.keep(reading('k1'));
    await outbox.keep(reading('other', 'marc@example.com'));
    expect(await outbox.countWaiting()).toBe(1);
    expect(outbox.waiting()).toBe(1);
    await outbox.resend();
    await expect.poll(() => outbox.waiting()).toBe(0);
  });

  it('two rounds asked at once send each reading once', async () => {
    await outbox.keep(reading('k1'));
    const [a, b] = await Promise.all([outbox.resend(), outbox.resend()]);
    expect([a, b]).toEqual([1, 1]);
    expect(sent).toHaveLength(1);
  });

  it('drop forgets only the signed-in client’s readings; without a client nothing is sent', async () => {
    await outbox.keep(reading('k1'));
    await outbox.keep(reading('other', 'marc@example.com'));
    await outbox.drop();
    expect(await outbox.pending()).toEqual([]);
    expect(await outbox.pending('marc@example.com')).toHaveLength(1);
    TestBed.inject(GlobalProvider).setUser(undefined);
    expect(await outbox.resend()).toBe(0);
    expect(sent).toEqual([]);
  });
});
