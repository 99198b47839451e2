/** Deleting and correcting clients' data, with the audit log, on SQLite and on PostgreSQL. */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { NewAuditEntry, NewClient, Store } from '../src/store/store.js';
import { storeBackends } from './backends.js';

const { backends, removePlaces } = storeBackends('nelvo-care-');
const opened: Store[] = [];
afterEach(async () => {
  for (const s of opened.splice(0)) await s.close();
});
afterAll(removePlaces);

const card = {
  firstName: 'Anne',
  lastName: 'Leroy',
  job: 'Dietitian',
  address: '<br />',
  zipCode: '',
  cityName: '',
  phone: '',
  email: 'anne@example.com',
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
  ...over,
});

const at = (n: number) => new Date(Date.UTC(2026, 2, 1, 10, n));
const entry = (over: Partial<NewAuditEntry>): NewAuditEntry => ({
  at: at(0),
  centreId: 1,
  professionalId: 1,
  professionalName: 'Anne Leroy',
  action: 'measurement.delete',
  clientId: null,
  clientName: 'Ana Lopez',
  measurementId: null,
  detail: null,
  ...over,
});

for (const backend of backends) {
  describe.skipIf(!backend.available)(`${backend.name} store, deletions and corrections`, () => {
    const open = async () => {
      const store = await backend.open(await backend.place());
      opened.push(store);
      return store;
    };
    const measure = (store: Store, clientId: number, n: number, weight = 60) =>
      store.addMeasurement({ clientId, createdAt: at(n), age: 35, weight, record: { n } });

    it('deletes a client with its measurements, sessions and links, and logs it in the same step', async () => {
      const store = await open();
      const p = await store.addProfessional(card);
      const ana = await store.addClient(client({ professionalId: p.id }));
      const zoe = await store.addClient(client({ email: 'zoe@example.com', professionalId: p.id }));
      await measure(store, ana.id, 1);
      await measure(store, ana.id, 2);
      const kept = await measure(store, zoe.id, 3);
      const later = new Date(Date.now() + 3600_000);
      await store.addSession('s-ana', { clientId: ana.id, expiresAt: later });
      await store.addResetToken('r-ana', ana.id, later);
      const audit = entry({
        centreId: p.centreId,
        professionalId: p.id,
        action: 'client.delete',
        clientId: ana.id,
      });
      expect(await store.deleteClient(ana.id, audit)).toBe(true);
      expect(await store.findClientById(ana.id)).toBeUndefined();
      expect(await store.findCredentials('ana@example.com')).toBeUndefined();
      expect(await store.listMeasurements(ana.id, 'asc')).toEqual([]);
      expect(await store.findSession('s-ana')).toBeUndefined();
      expect(await store.consumeResetToken('r-ana', new Date())).toBeUndefined();
      expect(await store.measurementListState(ana.id)).toEqual({ version: 0, count: 0, lastId: 0 });
      // The other client keeps everything.
      expect(await store.findMeasurement(kept.id)).toMatchObject({ clientId: zoe.id });
      expect(await store.listAudit(p.centreId, 10)).toEqual([{ id: expect.any(Number), ...audit }]);
      // The e-mail is free again, and a second delete neither acts nor logs.
      await store.addClient(client({ professionalId: p.id }));
      expect(await store.deleteClient(ana.id, audit)).toBe(false);
      expect(await store.listAudit(p.centreId, 10)).toHaveLength(1);
    });

    it('deletes one measurement, moving the list version, and logs it', async () => {
      const store = await open();
      const ana = await store.addClient(client());
      const first = await measure(store, ana.id, 1);
      const second = await measure(store, ana.id, 2);
      const before = await store.measurementListState(ana.id);
      const audit = entry({ clientId: ana.id, measurementId: first.id, detail: '{"weight":60}' });
      expect(await store.deleteMeasurement(first.id, audit)).toBe(true);
      const after = await store.measurementListState(ana.id);
      expect(after.count).toBe(1);
      expect(after.version).not.toBe(before.version);
      expect((await store.listMeasurements(ana.id, 'asc')).map((m) => m.id)).toEqual([second.id]);
      expect(await store.deleteMeasurement(first.id, audit)).toBe(false);
      expect(await store.listAudit(1, 10)).toHaveLength(1);
    });

    it('replaces a measurement’s weight, age and record as the list then serves it', async () => {
      const store = await open();
      const ana = await store.addClient(client());
      const m = await measure(store, ana.id, 1, 80);
      const before = await store.measurementListState(ana.id);
      const record = { weight: 62.5, fm_hc_pc: 30.1, age: 35.5, z: 'ü' };
      const done = await store.correctMeasurement(
        m.id,
        { weight: 62.5, age: 35.5, record },
        entry({ action: 'measurement.weight', measurementId: m.id }),
      );
      expect(done).toEqual({ ...m, weight: 62.5, age: 35.5, record });
      expect(await store.findMeasurement(m.id)).toEqual(done);
      expect((await store.measurementListState(ana.id)).version).not.toBe(before.version);
      const [text] = await store.measurementTexts(ana.id, {
        order: 'asc',
        after: null,
        lastId: m.id,
        limit: 10,
      });
      expect(JSON.parse(text.record.toString('utf8'))).toEqual(record);
      // Not analysed after all: age null.
      const refused = await store.correctMeasurement(
        m.id,
        { weight: 31, age: null, record: { age: null } },
        entry({ action: 'measurement.weight', measurementId: m.id }),
      );
      expect(refused).toMatchObject({ weight: 31, age: null });
      expect(await store.lastAnalysedMeasurement(ana.id)).toBeUndefined();
      expect(
        await store.correctMeasurement(m.id + 99, { weight: 60, age: 1, record: {} }, entry({})),
      ).toBeUndefined();
      expect(await store.listAudit(1, 10)).toHaveLength(2);
    });

    it('lists the audit of the centre asked for, newest first, up to the limit', async () => {
      const store = await open();
      const c = await store.addClient(client());
      for (let i = 1; i <= 5; i++)
        await store.setClientActive(
          c.id,
          i % 2 === 0,
          at(i),
          entry({
            at: at(i),
            centreId: i <= 3 ? 7 : 8,
            action: i % 2 === 0 ? 'client.reactivate' : 'client.deactivate',
            clientId: c.id,
          }),
        );
      const seven = await store.listAudit(7, 10);
      expect(seven.map((e) => e.at)).toEqual([at(3), at(2), at(1)]);
      expect(seven[0]).toMatchObject({ centreId: 7, action: 'client.deactivate', clientId: c.id });
      expect((await store.listAudit(8, 1)).map((e) => e.at)).toEqual([at(5)]);
      expect(await store.listAudit(9, 10)).toEqual([]);
      // Without an entry, as before: nothing is logged.
      await store.setClientActive(c.id, true, at(9));
      expect(await store.listAudit(7, 10)).toHaveLength(3);
    });
  });
}
