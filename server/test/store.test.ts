/** The repository contract, run against the SQLite store and a real PostgreSQL server. */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { LoginLimiter } from '../src/security/login-limiter.js';
import { LATEST_SCHEMA_VERSION } from '../src/store/migrations.js';
import type { NewClient, Store } from '../src/store/store.js';
import { storeBackends } from './backends.js';

const { backends, removePlaces } = storeBackends('nelvo-store-');

const opened: Store[] = [];
afterEach(async () => {
  for (const s of opened.splice(0)) await s.close();
});
afterAll(async () => {
  await removePlaces();
});

const client = (over: Partial<NewClient> = {}): NewClient => ({
  email: 'ana@example.com',
  firstName: 'Ana',
  lastName: 'Lopez',
  sex: 'Female',
  heightCm: 162.5,
  birthDate: '1990-05-02',
  patientType: 'NelvoControl',
  passwordHash: 'scrypt$hash',
  createdAt: new Date('2026-01-02T03:04:05.678Z'),
  details: { city: 'Lyon', athletic: true, cupSize: null },
  ...over,
});

/** A record whose key order is not alphabetical, as the analysis writes them. */
const record = (n: number) => ({
  z_50: 600 + n,
  a_50: 6.6,
  weight: 60 + n / 10,
  age: 36,
  b: [1, 'x'],
});

for (const backend of backends) {
  describe.skipIf(!backend.available)(`${backend.name} store`, () => {
    const open = async (place?: string) => {
      const store = await backend.open(place ?? (await backend.place()));
      opened.push(store);
      return store;
    };

    it('migrates once, even when two processes open a new store at the same time', async () => {
      const place = await backend.place();
      const [a, b] = await Promise.all([open(place), open(place)]);
      expect(await a.schemaVersion()).toBe(LATEST_SCHEMA_VERSION);
      await a.addClient(client());
      const again = await open(place);
      expect(await again.schemaVersion()).toBe(LATEST_SCHEMA_VERSION);
      expect(await b.isEmpty()).toBe(false);
      expect((await again.findCredentials('ana@example.com'))?.client.firstName).toBe('Ana');
    });

    it('keeps a client as given and finds it by e-mail in any case, once', async () => {
      const store = await open();
      expect(await store.isEmpty()).toBe(true);
      const added = await store.addClient(client({ email: 'Ana@Example.com' }));
      expect(added).toMatchObject({
        email: 'Ana@Example.com',
        heightCm: 162.5,
        birthDate: '1990-05-02',
        professionalId: null,
        picture: '',
        details: { city: 'Lyon', athletic: true, cupSize: null },
      });
      expect(added.createdAt.toISOString()).toBe('2026-01-02T03:04:05.678Z');
      expect(added.uuid).toMatch(/^[0-9a-f-]{36}$/);
      const found = await store.findCredentials('ana@EXAMPLE.com');
      expect(found?.client.id).toBe(added.id);
      expect(found?.passwordHash).toBe('scrypt$hash');
      await expect(store.addClient(client({ email: 'ANA@example.com' }))).rejects.toThrow();
      expect(await store.findCredentials('nobody@example.com')).toBeUndefined();
    });

    it('updates only the given profile fields', async () => {
      const store = await open();
      const { id } = await store.addClient(client());
      const later = new Date('2026-02-01T00:00:00Z');
      const updated = await store.updateClient(id, { lastName: 'Lopez-Ruiz' }, later);
      expect(updated).toMatchObject({ firstName: 'Ana', lastName: 'Lopez-Ruiz', heightCm: 162.5 });
      expect(updated?.modifiedAt.getTime()).toBe(later.getTime());
      expect(await store.updateClient(id + 99, { firstName: 'X' }, later)).toBeUndefined();
    });

    it('keeps sessions until they expire or the password is replaced', async () => {
      const store = await open();
      const { id } = await store.addClient(client());
      const t = new Date('2026-03-01T10:00:00Z');
      await store.addSession('h1', { clientId: id, expiresAt: new Date(t.getTime() + 1000) });
      await store.addSession('h2', { clientId: id, expiresAt: new Date(t.getTime() + 9000) });
      expect(await store.findSession('h1')).toEqual({
        clientId: id,
        expiresAt: new Date(t.getTime() + 1000),
      });
      await store.deleteExpiredSessions(new Date(t.getTime() + 1000));
      expect(await store.findSession('h1')).toBeUndefined();
      expect(await store.findSession('h2')).toBeDefined();
      await store.replacePassword(id, 'scrypt$new', t);
      expect(await store.findSession('h2')).toBeUndefined();
      expect((await store.findCredentials('ana@example.com'))?.passwordHash).toBe('scrypt$new');
    });

    it('answers a reset token once, and never after it expired', async () => {
      const store = await open();
      const { id } = await store.addClient(client());
      const other = await store.addClient(client({ email: 'bob@example.com' }));
      const t = new Date('2026-03-01T10:00:00Z');
      await store.addResetToken('r1', id, new Date(t.getTime() + 60_000));
      await store.addResetToken('r2', other.id, new Date(t.getTime() - 1));
      const both = await Promise.all([
        store.consumeResetToken('r1', t),
        store.consumeResetToken('r1', t),
      ]);
      expect(both.sort()).toEqual([id, undefined]);
      expect(await store.consumeResetToken('r2', t)).toBeUndefined();
    });

    it('lists a client’s measurements in either order, apart from other clients', async () => {
      const store = await open();
      const ana = await store.addClient(client());
      const bob = await store.addClient(client({ email: 'bob@example.com', sex: 'Male' }));
      const t = new Date('2026-04-01T08:00:00.123Z');
      const ids: number[] = [];
      for (let n = 0; n < 4; n++) {
        const m = await store.addMeasurement({
          clientId: n === 1 ? bob.id : ana.id,
          createdAt: new Date(t.getTime() + n * 1000),
          age: n === 3 ? null : 36,
          weight: 60 + n / 10,
          record: record(n),
        });
        ids.push(m.id);
      }
      expect(new Set(ids).size).toBe(4);
      const asc = await store.listMeasurements(ana.id, 'asc');
      expect(asc.map((m) => m.id)).toEqual([ids[0], ids[2], ids[3]]);
      expect((await store.listMeasurements(ana.id, 'desc')).map((m) => m.id)).toEqual([
        ids[3],
        ids[2],
        ids[0],
      ]);
      expect(asc[0].record).toEqual(record(0));
      expect(Object.keys(asc[0].record)).toEqual(Object.keys(record(0)));
      expect(asc[0]).toMatchObject({ clientId: ana.id, age: 36, weight: 60 });
      expect(asc[0].createdAt.toISOString()).toBe('2026-04-01T08:00:00.123Z');
      expect(asc[2].age).toBeNull();
      expect((await store.lastAnalysedMeasurement(ana.id))?.id).toBe(ids[2]);
      expect(await store.countMeasurements(ana.id)).toBe(3);
      expect(await store.countMeasurements(bob.id)).toBe(1);
      expect(await store.lastAnalysedMeasurement(bob.id + 99)).toBeUndefined();
    });

    it('stores 50 parallel measurements once each', async () => {
      const store = await open();
      const { id } = await store.addClient(client());
      const added = await Promise.all(
        Array.from({ length: 50 }, (_, n) =>
          store.addMeasurement({
            clientId: id,
            createdAt: new Date(),
            age: 36,
            weight: 61,
            record: record(n),
          }),
        ),
      );
      expect(new Set(added.map((m) => m.id)).size).toBe(50);
      expect(await store.countMeasurements(id)).toBe(50);
    });

    it('keeps one measurement per client and key, however many stores add it at once', async () => {
      const place = await backend.place();
      const [one, two] = await Promise.all([open(place), open(place)]);
      const ana = await one.addClient(client());
      const bob = await one.addClient(client({ email: 'bob@example.com' }));
      const key = { key: '0b0e8a4c-5f62-4d7e-9a43-2d1f6c8b9e01', readingHash: 'h-a' };
      const at = new Date('2026-06-01T09:00:00.250Z');
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, n) =>
          (n % 2 ? one : two).addMeasurementOnce(
            { clientId: ana.id, createdAt: at, age: 36, weight: 60 + n, record: record(n) },
            { ...key, readingHash: `h-${n}` },
          ),
        ),
      );
      const created = answers.filter((a) => a.created);
      expect(created).toHaveLength(1);
      const kept = created[0];
      expect(kept.readingHash).toBe(`h-${answers.indexOf(kept)}`);
      for (const a of answers) {
        expect(a.measurement.id).toBe(kept.measurement.id);
        expect(a.readingHash).toBe(kept.readingHash);
        expect(a.measurement.record).toEqual(kept.measurement.record);
        expect(a.measurement.createdAt.getTime()).toBe(at.getTime());
      }
      expect(await one.countMeasurements(ana.id)).toBe(1);
      // The key belongs to its client; measurements without a key are never merged.
      const bobs = await two.addMeasurementOnce(
        { clientId: bob.id, createdAt: at, age: 40, weight: 80, record: record(1) },
        key,
      );
      expect(bobs.created).toBe(true);
      expect(bobs.measurement.id).not.toBe(kept.measurement.id);
      await one.addMeasurement({
        clientId: ana.id,
        createdAt: at,
        age: 36,
        weight: 61,
        record: record(2),
      });
      await two.addMeasurement({
        clientId: ana.id,
        createdAt: at,
        age: 36,
        weight: 61,
        record: record(2),
      });
      expect(await one.countMeasurements(ana.id)).toBe(3);
      const other = await one.addMeasurementOnce(
        { clientId: ana.id, createdAt: at, age: 36, weight: 62, record: record(3) },
        { key: '0b0e8a4c-5f62-4d7e-9a43-2d1f6c8b9e02', readingHash: 'h-b' },
      );
      expect(other).toMatchObject({ created: true, readingHash: 'h-b' });
      expect((await two.listMeasurements(ana.id, 'asc')).map((m) => m.id)).toContain(
        other.measurement.id,
      );
    });

    it('ends one session by its token, leaving the client’s others', async () => {
      const store = await open();
      const { id } = await store.addClient(client());
      const expiresAt = new Date('2030-01-01T00:00:00Z');
      await store.addSession('phone', { clientId: id, expiresAt });
      await store.addSession('tablet', { clientId: id, expiresAt });
      expect(await store.deleteSession('phone')).toBe(id);
      expect(await store.findSession('phone')).toBeUndefined();
      expect(await store.findSession('tablet')).toBeDefined();
      expect(await store.deleteSession('phone')).toBeUndefined();
    });

    it('counts failed attempts for every process of the store alike', async () => {
      const place = await backend.place();
      const [one, two] = await Promise.all([open(place), open(place)]);
      let now = Date.parse('2026-05-01T12:00:00Z');
      const settings = { max: 3, windowMs: 60_000 };
      const first = new LoginLimiter(one, 'login', settings, () => now);
      const second = new LoginLimiter(two, 'login', settings, () => now);
      const reset = new LoginLimiter(two, 'reset', settings, () => now);
      const keys = ['ip:10.0.0.1', 'account:ana@example.com'];
      await first.fail(keys);
      now += 10_000;
      await second.fail(keys);
      expect(await first.blockedFor(keys)).toBe(0);
      now += 10_000;
      await first.fail(['ip:10.0.0.1']);
      // The address reached 3 failures; its first leaves the window 40 s from now.
      expect(await second.blockedFor(keys)).toBe(40);
      expect(await second.blockedFor(['account:ana@example.com'])).toBe(0);
      expect(await reset.blockedFor(keys)).toBe(0);
      await second.fail(['account:ana@example.com']);
      await first.succeed('account:ana@example.com');
      expect(await second.blockedFor(['account:ana@example.com'])).toBe(0);
      now += 40_000;
      expect(await first.blockedFor(keys)).toBe(0);
    });

    it('takes no more attempts than the limit from parallel calls on two stores', async () => {
      const place = await backend.place();
      const [one, two] = await Promise.all([open(place), open(place)]);
      const at = new Date('2026-05-01T12:00:00Z');
      const since = new Date(at.getTime() - 60_000);
      const taken = await Promise.all(
        Array.from({ length: 60 }, (_, n) =>
          (n % 2 ? one : two).takeAttempt(
            'login',
            [`ip:10.0.0.${n}`, 'account:ana'],
            at,
            since,
            10,
          ),
        ),
      );
      const tickets = taken.flatMap((t) => ('ticket' in t ? [t.ticket] : []));
      expect(tickets).toHaveLength(10);
      expect(new Set(tickets).size).toBe(10);
      const refused = taken.find((t) => 'blockedSince' in t);
      // Refused while the ten are still being judged...
      expect(refused).toEqual({ blockedSince: at, pending: true });
      // Nine judged failures and one still being judged: still pending.
      for (const t of tickets.slice(1)) await one.settleAttempt('login', t);
      expect(await two.takeAttempt('login', ['account:ana'], at, since, 10)).toEqual({
        blockedSince: at,
        pending: true,
      });
      // Other keys are not held up; a ticket given back frees one place.
      expect(await one.takeAttempt('login', ['account:bob'], at, since, 10)).toHaveProperty(
        'ticket',
      );
      await two.releaseAttempt('login', tickets[0]);
      const again = await one.takeAttempt('login', ['account:ana'], at, since, 10);
      expect(again).toHaveProperty('ticket');
      expect(await two.takeAttempt('login', ['account:ana'], at, since, 10)).toHaveProperty(
        'pending',
        true,
      );
      // Ten judged failures: blocked for good.
      await two.settleAttempt('login', (again as { ticket: string }).ticket);
      expect(await one.takeAttempt('login', ['account:ana'], at, since, 10)).toEqual({
        blockedSince: at,
        pending: false,
      });
      // Other scopes count apart.
      expect(await two.takeAttempt('reset', ['account:ana'], at, since, 10)).toHaveProperty(
        'ticket',
      );
    });

    it('keeps one reset link per client: a new one, or a new password, voids the others', async () => {
      const store = await open();
      const { id } = await store.addClient(client());
      const later = new Date('2030-01-01T00:00:00Z');
      const t = new Date('2026-03-01T10:00:00Z');
      await store.addResetToken('old', id, later);
      await store.addResetToken('new', id, later);
      expect(await store.consumeResetToken('old', t)).toBeUndefined();
      await store.addResetToken('newer', id, later);
      await store.replacePassword(id, 'scrypt$other', t);
      expect(await store.consumeResetToken('newer', t)).toBeUndefined();
    });

    it('runs exclusive tasks one at a time, across stores on one database', async () => {
      const place = await backend.place();
      const [one, two] = await Promise.all([open(place), open(place)]);
      const events: string[] = [];
      const task = (name: string) => async () => {
        events.push(`${name} in`);
        await new Promise((r) => setTimeout(r, 50));
        events.push(`${name} out`);
        return name;
      };
      const results = await Promise.all([one.exclusive(task('a')), two.exclusive(task('b'))]);
      expect(results).toEqual(['a', 'b']);
      for (let i = 0; i < events.length; i += 2)
        expect(events[i + 1]).toBe(events[i].replace(' in', ' out'));
      await expect(one.exclusive(async () => Promise.reject(new Error('boom')))).rejects.toThrow(
        'boom',
      );
      expect(await two.exclusive(async () => 'after')).toBe('after');
    });
  });
}
