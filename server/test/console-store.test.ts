/** The console's part of the repository contract, on SQLite and on PostgreSQL. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { addProfessionalAccount } from '../src/console/accounts.js';
import { PostgresStore } from '../src/store/postgres-store.js';
import { SqliteStore } from '../src/store/sqlite-store.js';
import type { NewClient, Store } from '../src/store/store.js';
import { isUniqueViolation } from '../src/store/unique-violation.js';
import { PG_URL, dropDatabases, freshDatabase } from './pg-helpers.js';

const dirs: string[] = [];
const backends = [
  {
    name: 'SQLite',
    available: true,
    open: async () => {
      const dir = mkdtempSync(join(tmpdir(), 'nelvo-console-'));
      dirs.push(dir);
      return new SqliteStore(join(dir, 'nelvo.sqlite')) as Store;
    },
  },
  {
    name: 'PostgreSQL',
    available: PG_URL !== '',
    open: async () => (await PostgresStore.open(await freshDatabase())) as Store,
  },
];

const opened: Store[] = [];
afterEach(async () => {
  for (const s of opened.splice(0)) await s.close();
});
afterAll(async () => {
  if (PG_URL) await dropDatabases();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

const card = {
  firstName: 'Anne',
  lastName: 'Leroy',
  job: 'Dietitian',
  address: '12 rue de la Paix<br />',
  zipCode: '75002',
  cityName: 'Paris',
  phone: '+33 1 23 45 67 89',
  email: 'Anne.Leroy@example.com',
};

const client = (over: Partial<NewClient> = {}): NewClient => ({
  email: 'ana@example.com',
  firstName: 'Ana',
  lastName: 'Lopez',
  sex: 'Female',
  heightCm: 162,
  birthDate: '1990-05-02',
  patientType: 'NelvoControl',
  passwordHash: 'scrypt$hash',
  details: { city: 'Lyon' },
  ...over,
});

for (const backend of backends) {
  describe.skipIf(!backend.available)(`${backend.name} store, console part`, () => {
    const open = async () => {
      const store = await backend.open();
      opened.push(store);
      return store;
    };

    it('signs in only professionals given a password, by e-mail in any case, once each', async () => {
      const store = await open();
      const seeded = await store.addProfessional(card);
      expect(await store.findProfessionalCredentials('anne.leroy@example.com')).toBeUndefined();
      const { professional, created } = await addProfessionalAccount(store, {
        email: 'ANNE.LEROY@example.com',
        firstName: 'Anne',
        lastName: 'Leroy',
        password: 'a-long-password',
      });
      // The card already on file gets the sign-in, rather than a second professional.
      expect(created).toBe(false);
      expect(professional.id).toBe(seeded.id);
      const found = await store.findProfessionalCredentials('anne.leroy@EXAMPLE.com');
      expect(found?.professional).toEqual(seeded);
      expect(found?.passwordHash).toMatch(/^scrypt\$/);
      await expect(
        addProfessionalAccount(store, {
          email: 'anne.leroy@example.com',
          firstName: 'A',
          lastName: 'L',
          password: 'another-password',
        }),
      ).rejects.toThrow(/already signs in/);
      const other = await addProfessionalAccount(store, {
        email: 'bob@example.com',
        firstName: 'Bob',
        lastName: 'Martin',
        password: 'bob-password',
      });
      expect(other.created).toBe(true);
      expect(other.professional).toMatchObject({ address: '<br />', email: 'bob@example.com' });
      // Two professionals who sign in cannot share an e-mail.
      const err = await store
        .updateProfessional(other.professional.id, { ...card, email: 'anne.leroy@example.com' })
        .catch((e: unknown) => e);
      expect(isUniqueViolation(err)).toBe(true);
      const moved = await store.updateProfessional(other.professional.id, {
        ...card,
        job: 'Nurse',
        email: 'bob@example.com',
      });
      expect(moved).toMatchObject({ job: 'Nurse', cityName: 'Paris', email: 'bob@example.com' });
    });

    it('keeps console sessions apart from client sessions, until they expire or end', async () => {
      const store = await open();
      const p = await store.addProfessional(card);
      const c = await store.addClient(client({ professionalId: p.id }));
      const t = new Date('2026-03-01T10:00:00Z');
      await store.addConsoleSession('c1', { professionalId: p.id, expiresAt: new Date(+t + 1000) });
      await store.addConsoleSession('c2', { professionalId: p.id, expiresAt: new Date(+t + 9000) });
      await store.addSession('s1', { clientId: c.id, expiresAt: new Date(+t + 9000) });
      expect(await store.findConsoleSession('c1')).toEqual({
        professionalId: p.id,
        expiresAt: new Date(+t + 1000),
      });
      expect(await store.findConsoleSession('s1')).toBeUndefined();
      expect(await store.findSession('c1')).toBeUndefined();
      await store.deleteExpiredConsoleSessions(new Date(+t + 1000));
      expect(await store.findConsoleSession('c1')).toBeUndefined();
      await store.deleteConsoleSession('c2');
      expect(await store.findConsoleSession('c2')).toBeUndefined();
      expect(await store.findSession('s1')).toBeDefined();
    });

    it('lists a professional’s clients with their last analysed measurement', async () => {
      const store = await open();
      const p = await store.addProfessional(card);
      const q = await store.addProfessional({ ...card, email: 'q@example.com' });
      const zoe = await store.addClient(
        client({ email: 'z@example.com', lastName: 'zola', professionalId: p.id }),
      );
      const ana = await store.addClient(
        client({ email: 'a@example.com', lastName: 'Abel', professionalId: p.id }),
      );
      await store.addClient(client({ email: 'x@example.com', professionalId: q.id }));
      const at = (d: number) => new Date(Date.UTC(2026, 0, d));
      await store.addMeasurement({
        clientId: ana.id,
        createdAt: at(1),
        age: 35,
        weight: 61,
        record: {},
      });
      await store.addMeasurement({
        clientId: ana.id,
        createdAt: at(5),
        age: 35,
        weight: 60,
        record: {},
      });
      await store.addMeasurement({
        clientId: ana.id,
        createdAt: at(9),
        age: null,
        weight: 59,
        record: {},
      });
      const list = await store.listClientsOf(p.id);
      // By last name, whatever its case.
      expect(list.map((s) => s.client.id)).toEqual([ana.id, zoe.id]);
      expect(list[0]).toMatchObject({ lastMeasurementAt: at(5), lastWeight: 60 });
      expect(list[1]).toMatchObject({ lastMeasurementAt: null, lastWeight: null });
      expect(await store.listClientsOf(9999)).toEqual([]);
      const m = (await store.listMeasurements(ana.id, 'asc'))[2];
      expect(await store.findMeasurement(m.id)).toMatchObject({ clientId: ana.id, age: null });
      expect(await store.findMeasurement(m.id + 1000)).toBeUndefined();
    });

    it('edits a client, keeping its other details, and refuses a taken e-mail', async () => {
      const store = await open();
      const a = await store.addClient(client());
      await store.addClient(client({ email: 'taken@example.com' }));
      const when = new Date('2026-04-01T00:00:00Z');
      const edited = await store.editClient(
        a.id,
        {
          email: 'ana.new@example.com',
          firstName: 'Anna',
          lastName: 'Lopes',
          sex: 'Female',
          heightCm: 163.5,
          birthDate: '1991-06-03',
          patientType: 'Both',
          physicalActivity: 'moderate',
        },
        when,
      );
      expect(edited).toMatchObject({
        email: 'ana.new@example.com',
        firstName: 'Anna',
        heightCm: 163.5,
        birthDate: '1991-06-03',
        patientType: 'Both',
        details: { city: 'Lyon', physicalActivity: 'moderate' },
        modifiedAt: when,
      });
      const err = await store
        .editClient(a.id, { ...edited!, email: 'TAKEN@example.com', physicalActivity: null }, when)
        .catch((e: unknown) => e);
      expect(isUniqueViolation(err)).toBe(true);
      expect(await store.editClient(a.id + 99, { ...edited!, physicalActivity: null }, when)).toBe(
        undefined,
      );
    });

    it('deactivation ends the sessions and links and hides the account from sign-in', async () => {
      const store = await open();
      const a = await store.addClient(client());
      const later = new Date(Date.now() + 3600_000);
      await store.addSession('s1', { clientId: a.id, expiresAt: later });
      await store.addResetToken('r1', a.id, later);
      const now = new Date();
      await store.setClientActive(a.id, false, now);
      expect((await store.findClientById(a.id))?.deactivatedAt).toEqual(now);
      expect(await store.findCredentials('ana@example.com')).toBeUndefined();
      expect(await store.findSession('s1')).toBeUndefined();
      expect(await store.consumeResetToken('r1', now)).toBeUndefined();
      await store.addResetToken('r2', a.id, later);
      await store.addResetToken('r3', a.id, later);
      await store.deleteResetTokensOf(a.id);
      expect(await store.consumeResetToken('r2', now)).toBeUndefined();
      expect(await store.consumeResetToken('r3', now)).toBeUndefined();
      await store.setClientActive(a.id, true, now);
      expect((await store.findClientById(a.id))?.deactivatedAt).toBeNull();
      expect((await store.findCredentials('ana@example.com'))?.client.id).toBe(a.id);
    });
  });
}
