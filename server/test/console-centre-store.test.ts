/** Centres of professionals, on SQLite and on PostgreSQL, including stores made before centres. */
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { addProfessionalAccount } from '../src/console/accounts.js';
import { MIGRATIONS } from '../src/store/migrations.js';
import type { NewClient, Store, StoredMeasurement } from '../src/store/store.js';
import { storeBackends } from './backends.js';

const { backends, removePlaces } = storeBackends('nelvo-centre-');
const opened: Store[] = [];
afterEach(async () => {
  for (const s of opened.splice(0)) await s.close();
});
afterAll(removePlaces);

/** Runs SQL on a store's place without the store (to build one of an older schema). */
async function rawExec(backend: string, place: string, statements: string[]): Promise<void> {
  if (backend === 'SQLite') {
    const db = new Database(place);
    try {
      for (const sql of statements) db.exec(sql);
    } finally {
      db.close();
    }
    return;
  }
  const c = new pg.Client({ connectionString: place });
  await c.connect();
  try {
    for (const sql of statements) await c.query(sql);
  } finally {
    await c.end();
  }
}

const card = (first: string, last: string, email: string) => ({
  firstName: first,
  lastName: last,
  job: 'Dietitian',
  address: '<br />',
  zipCode: '',
  cityName: '',
  phone: '',
  email,
});

const client = (email: string, lastName: string, professionalId: number): NewClient => ({
  email,
  firstName: 'Ana',
  lastName,
  sex: 'Female',
  heightCm: 162,
  birthDate: '1990-05-02',
  patientType: 'NelvoControl',
  passwordHash: 'scrypt$hash',
  professionalId,
});

for (const backend of backends) {
  describe.skipIf(!backend.available)(`${backend.name} store, centres`, () => {
    it('makes every professional of an older store the administrator of a centre of one', async () => {
      const place = await backend.place();
      const engine = backend.name === 'SQLite' ? 'sqlite' : 'postgres';
      const before = MIGRATIONS.filter((m) => m.version <= 7);
      await rawExec(backend.name, place, [
        'CREATE TABLE schema_version (version INTEGER PRIMARY KEY)',
        ...before.map((m) => m[engine]),
        ...before.map((m) => `INSERT INTO schema_version (version) VALUES (${m.version})`),
        `INSERT INTO professional (first_name, last_name, job, address, zip_code, city_name, phone, email)
         VALUES ('Anne', 'Leroy', '', '', '', '', '', 'anne@example.com'),
                ('Bob', 'Girard', '', '', '', '', '', 'bob@example.com')`,
        `INSERT INTO audit_entry (at, professional_id, professional_name, action)
         VALUES (${backend.name === 'SQLite' ? '1' : 'now()'}, 2, 'Bob Girard', 'client.delete')`,
      ]);
      const store = await backend.open(place);
      opened.push(store);
      const anne = (await store.findProfessionalByEmail('anne@example.com'))!;
      const bob = (await store.findProfessionalByEmail('bob@example.com'))!;
      expect(anne.centreId).not.toBe(bob.centreId);
      expect([anne.centreAdmin, bob.centreAdmin]).toEqual([true, true]);
      expect(await store.findCentre(anne.centreId)).toEqual({
        id: anne.centreId,
        name: 'Anne Leroy',
      });
      expect((await store.listAudit(bob.centreId, 10)).map((e) => e.action)).toEqual([
        'client.delete',
      ]);
      expect(await store.listAudit(anne.centreId, 10)).toEqual([]);
      // New centres are numbered after the migrated ones.
      const next = await store.addCentre('Centre Lyon');
      expect(next.id).toBeGreaterThan(Math.max(anne.centreId, bob.centreId));
    });

    it('groups professionals in centres whose members see all the centre’s clients', async () => {
      const store = await backend.open(await backend.place());
      opened.push(store);
      const anne = await store.addProfessional(card('Anne', 'Leroy', 'anne@example.com'));
      expect(anne.centreAdmin).toBe(true);
      expect(await store.findCentre(anne.centreId)).toMatchObject({ name: 'Anne Leroy' });
      const bob = await store.addProfessional({
        ...card('Bob', 'Girard', 'bob@example.com'),
        centreId: anne.centreId,
      });
      expect(bob).toMatchObject({ centreId: anne.centreId, centreAdmin: false });
      const other = await store.addProfessional(card('Carl', 'Weiss', 'carl@example.com'));
      await store.addClient(client('a@example.com', 'Zola', anne.id));
      await store.addClient(client('b@example.com', 'Abel', bob.id));
      await store.addClient(client('c@example.com', 'Moreau', other.id));
      const names = async (centre: number) =>
        (await store.listClientsOfCentre(centre)).map((s) => s.client.lastName);
      expect(await names(anne.centreId)).toEqual(['Abel', 'Zola']);
      expect(await names(other.centreId)).toEqual(['Moreau']);
      // Each professional's own list is unchanged.
      expect((await store.listClientsOf(bob.id)).map((s) => s.client.lastName)).toEqual(['Abel']);
      await store.setProfessionalPassword(bob.id, 'scrypt$bob');
      await store.addConsoleSession('cs-bob', {
        professionalId: bob.id,
        expiresAt: new Date(Date.now() + 3600_000),
      });
      const members = await store.listCentreMembers(anne.centreId);
      expect(members.map((m) => [m.professional.lastName, m.canSignIn])).toEqual([
        ['Girard', true],
        ['Leroy', false],
      ]);
      await store.revokeProfessionalSignIn(bob.id);
      expect(await store.findConsoleSession('cs-bob')).toBeUndefined();
      expect(await store.findProfessionalCredentials('bob@example.com')).toBeUndefined();
      // Bob's card and clients stay in the centre.
      expect(await names(anne.centreId)).toEqual(['Abel', 'Zola']);
    });

    it('adds a professional to a centre, the first one as its administrator', async () => {
      const store = await backend.open(await backend.place());
      opened.push(store);
      const centre = await store.addCentre('Centre Paris');
      const account = (email: string, centreAdmin = false) =>
        addProfessionalAccount(store, {
          email,
          firstName: 'A',
          lastName: email,
          password: 'a-long-password',
          centreId: centre.id,
          centreAdmin,
        });
      expect((await account('first@example.com')).professional.centreAdmin).toBe(true);
      expect((await account('second@example.com')).professional.centreAdmin).toBe(false);
      expect((await account('third@example.com', true)).professional.centreAdmin).toBe(true);
      await expect(
        addProfessionalAccount(store, {
          email: 'x@example.com',
          firstName: 'X',
          lastName: 'Y',
          password: 'a-long-password',
          centreId: centre.id + 100,
        }),
      ).rejects.toThrow(/no centre/);
      const elsewhere = await store.addProfessional(card('Carl', 'Weiss', 'carl@example.com'));
      expect(elsewhere.centreId).not.toBe(centre.id);
      await expect(account('carl@example.com')).rejects.toThrow(/another centre/);
    });

    it('gives the centre’s latest readings, the last analysed ones per client, and each last reading', async () => {
      const store = await backend.open(await backend.place());
      opened.push(store);
      const anne = await store.addProfessional(card('Anne', 'Leroy', 'anne@example.com'));
      const bob = await store.addProfessional({
        ...card('Bob', 'Girard', 'bob@example.com'),
        centreId: anne.centreId,
      });
      const other = await store.addProfessional(card('Carl', 'Weiss', 'carl@example.com'));
      const a = await store.addClient(client('a@example.com', 'A', anne.id));
      const b = await store.addClient(client('b@example.com', 'B', bob.id));
      const c = await store.addClient(client('c@example.com', 'C', other.id));
      const at = (d: number) => new Date(Date.UTC(2026, 0, d));
      const add = (clientId: number, d: number, age: number | null) =>
        store.addMeasurement({ clientId, createdAt: at(d), age, weight: 60 + d, record: { d } });
      const a1 = await add(a.id, 1, 35);
      const a2 = await add(a.id, 2, 35);
      const a3 = await add(a.id, 3, 35);
      const b4 = await add(b.id, 4, 35);
      const a5 = await add(a.id, 5, null);
      await add(c.id, 6, 35);
      const ids = (list: StoredMeasurement[]) => list.map((m) => m.id);
      expect(ids(await store.recentAnalysedOfCentre(anne.centreId, 2))).toEqual([
        b4.id,
        a3.id,
        a2.id,
      ]);
      expect(ids(await store.recentAnalysedOfCentre(anne.centreId, 5))).toEqual([
        b4.id,
        a3.id,
        a2.id,
        a1.id,
      ]);
      // Only the keys asked for, read out of each record by the database.
      const slim = await store.recentAnalysedOfCentre(anne.centreId, 1, ['d', 'missing']);
      expect(slim.map((m) => [m.id, m.record])).toEqual([
        [b4.id, { d: 4 }],
        [a3.id, { d: 3 }],
      ]);
      expect(ids(await store.latestOfCentre(anne.centreId, 3))).toEqual([a5.id, b4.id, a3.id]);
      expect((await store.latestOfCentre(anne.centreId, 1))[0]).toEqual(a5);
      const list = await store.listClientsOfCentre(anne.centreId);
      expect(list.map((s) => [s.client.id, s.lastMeasurementAt, s.lastReadingAt])).toEqual([
        [a.id, at(3), at(5)],
        [b.id, at(4), at(4)],
      ]);
    });
  });
}
