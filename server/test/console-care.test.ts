/** Deleting and correcting a client's data in the console: asked first, logged, seen by the app. */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addProfessionalAccount } from '../src/console/accounts.js';
import { parseWeight } from '../src/console/care.routes.js';
import type { SqliteStore } from '../src/store/sqlite-store.js';
import { ConsoleAgent } from './console-agent.js';
import { CLAIRE, DEMO_PASSWORD, login, measurementBody, seededServer } from './helpers.js';

const ANNE = 'anne.leroy@example.com';

let app: FastifyInstance;
let store: SqliteStore;
let claireId: number;
let anne: ConsoleAgent;

beforeEach(async () => {
  ({ app, store } = await seededServer());
  claireId = (await store.findCredentials(CLAIRE))!.client.id;
  anne = new ConsoleAgent(app);
  expect((await anne.signIn(ANNE, DEMO_PASSWORD)).statusCode).toBe(303);
});
afterEach(async () => {
  await app.close();
});

/** The client's measurement list as the app reads it. */
async function appList(token: string) {
  const res = await app.inject({
    url: '/en/api/v1/measurements?orderBy[id]=asc',
    headers: { authorization: `Bearer ${token}` },
  });
  return {
    status: res.statusCode,
    data:
      res.statusCode === 200
        ? (res.json().data as {
            id: number;
            weight: number;
            fm_hc_pc: number;
            created_at: string;
            age: number | null;
          }[])
        : [],
  };
}

/** Submits a reading in the app and answers its analysed record. */
async function submit(token: string, weight = 64.5) {
  const res = await app.inject({
    method: 'POST',
    url: '/en/api/v1/measurements',
    headers: { authorization: `Bearer ${token}` },
    payload: measurementBody({ weight }),
  });
  expect(res.statusCode).toBe(201);
  return res.json() as Record<string, unknown> & { id: number };
}

describe('weights a professional may enter', () => {
  it.each([
    ['64.5', 64.5],
    ['64,5', 64.5],
    [' 30 ', 30],
    ['160', 160],
    ['72.25', 72.25],
    ['29.99', undefined],
    ['160.01', undefined],
    ['', undefined],
    ['abc', undefined],
    ['6e1', undefined],
    ['0x40', undefined],
    ['64.567', undefined],
    [undefined, undefined],
  ])('%j gives %s', (text, value) => {
    expect(parseWeight(text)).toBe(value);
  });
});

describe('deleting and correcting', () => {
  it('asks before deactivating, then deactivates and logs who did it', async () => {
    const page = await anne.get(`/console/clients/${claireId}`);
    expect(page.body).toContain(`href="/console/clients/${claireId}/deactivate"`);
    expect(page.body).not.toContain(`action="/console/clients/${claireId}/deactivate"`);
    const ask = await anne.get(`/console/clients/${claireId}/deactivate`);
    expect(ask.statusCode).toBe(200);
    expect(ask.body).toContain('Deactivate the account of Claire Martin?');
    expect(ask.body).toContain(`action="/console/clients/${claireId}/deactivate"`);
    // Asking changes nothing.
    expect((await store.findClientById(claireId))?.deactivatedAt).toBeNull();
    expect((await anne.post(`/console/clients/${claireId}/deactivate`)).statusCode).toBe(303);
    expect((await store.findClientById(claireId))?.deactivatedAt).not.toBeNull();
    // Once deactivated, the question is not asked again.
    expect((await anne.get(`/console/clients/${claireId}/deactivate`)).statusCode).toBe(303);
    await anne.post(`/console/clients/${claireId}/reactivate`);
    const log = (await anne.get('/console/audit')).body;
    expect(log.match(/<tr data-action="client\.(de|re)activate">/g)).toHaveLength(2);
    expect(log).toMatch(
      /data-action="client\.reactivate">[\s\S]*?Anne Leroy[\s\S]*?Claire Martin[\s\S]*?Reactivated the account/,
    );
  });

  it('deletes a measurement after asking; the app no longer lists it', async () => {
    const { token } = await login(app, CLAIRE);
    const before = await appList(token);
    const target = before.data.at(-1)!;
    const url = `/console/clients/${claireId}/measurements/${target.id}`;
    const ask = await anne.get(`${url}/delete`);
    expect(ask.body).toContain('Delete the measurement of');
    expect((await appList(token)).data).toHaveLength(before.data.length);
    const done = await anne.post(`${url}/delete`);
    expect(done.headers.location).toBe(`/console/clients/${claireId}?done=measurementDeleted`);
    expect((await anne.get(done.headers.location!)).body).toContain('The measurement is deleted.');
    const after = await appList(token);
    expect(after.data.map((m) => m.id)).toEqual(before.data.slice(0, -1).map((m) => m.id));
    // The login's last measurement is now the one before.
    expect((await login(app, CLAIRE)).user['lastmeasurement']).toMatchObject({
      id: before.data.at(-2)!.id,
    });
    expect((await anne.get(url)).statusCode).toBe(404);
    const log = (await anne.get('/console/audit')).body;
    expect(log).toContain('data-action="measurement.delete"');
    expect(log).toMatch(
      new RegExp(`Deleted the measurement of .+ \\(${target.weight.toFixed(1)} kg\\)`),
    );
  });

  it('corrects a weight: the measurement is analysed again, keeps its date, and the app sees it', async () => {
    const { token } = await login(app, CLAIRE);
    const sent = await submit(token, 64.5);
    const url = `/console/clients/${claireId}/measurements/${sent.id}`;
    const form = await anne.get(`${url}/weight`);
    expect(form.body).toContain('value="64.5"');
    for (const bad of ['', '12', '200', 'sixty']) {
      const res = await anne.post(`${url}/weight`, { weight: bad });
      expect(res.statusCode, bad).toBe(400);
      expect(res.body).toContain('Enter a weight from 30 to 160 kg.');
    }
    expect((await store.findMeasurement(sent.id))?.weight).toBe(64.5);
    const done = await anne.post(`${url}/weight`, { weight: '70,2' });
    expect(done.headers.location).toBe(`${url}?done=corrected`);
    expect((await anne.get(done.headers.location!)).body).toContain('The weight is corrected');
    const row = (await appList(token)).data.find((m) => m.id === sent.id)!;
    expect(row.weight).toBe(70.2);
    expect(row.created_at).toBe(sent['created_at']);
    // More weight on the same readings and lean mass: more fat.
    expect(row.fm_hc_pc).toBeGreaterThan(sent['fm_hc_pc'] as number);
    expect(row.age).toBe(sent['age']);
    const log = (await anne.get('/console/audit')).body;
    expect(log).toMatch(/Corrected the weight of the measurement of .+ from 64\.5 to 70\.2 kg/);
  });

  it('keeps a corrected reading that the new weight makes implausible, as not analysed', async () => {
    const { token } = await login(app, CLAIRE);
    const sent = await submit(token, 64.5);
    const url = `/console/clients/${claireId}/measurements/${sent.id}`;
    // 30 kg for the seeded client's height: a BMI under 12.
    const done = await anne.post(`${url}/weight`, { weight: '30' });
    const page = (await anne.get(done.headers.location!)).body;
    expect(page).toContain('the reading cannot be analysed');
    expect(page).toMatch(/body-mass index [\d.]+ is below 12/);
    const m = await store.findMeasurement(sent.id);
    expect(m).toMatchObject({
      weight: 30,
      age: null,
      record: { analysis_code: 'bmi_out_of_range' },
    });
    // The app skips it, as every record with a null age.
    expect((await appList(token)).data.find((x) => x.id === sent.id)).toMatchObject({ age: null });
  });

  it('deletes a client with all their data after asking; the app refuses their token', async () => {
    const { token } = await login(app, CLAIRE);
    const count = (await store.listMeasurements(claireId, 'asc')).length;
    const ask = await anne.get(`/console/clients/${claireId}/delete`);
    expect(ask.body).toContain('Delete Claire Martin and all their data?');
    expect(ask.body).toContain(`its ${count} measurements`);
    expect((await appList(token)).status).toBe(200);
    const done = await anne.post(`/console/clients/${claireId}/delete`);
    expect(done.headers.location).toBe('/console/clients?done=deleted');
    const list = await anne.get(done.headers.location!);
    expect(list.body).toContain('The client and all their data are deleted.');
    expect(list.body).not.toContain('MARTIN');
    expect((await appList(token)).status).toBe(403);
    expect(await store.listMeasurements(claireId, 'asc')).toEqual([]);
    const again = await app.inject({
      method: 'POST',
      url: '/api/login_check',
      payload: { email: CLAIRE, password: DEMO_PASSWORD },
    });
    expect(again.statusCode).toBe(401);
    expect((await anne.get(`/console/clients/${claireId}`)).statusCode).toBe(404);
    const log = (await anne.get('/console/audit')).body;
    expect(log).toMatch(/Claire Martin[\s\S]*?Deleted the client with all their data/);
  });

  it('shows each professional only the acts on their own clients', async () => {
    await addProfessionalAccount(store, {
      email: 'bob@example.com',
      firstName: 'Bob',
      lastName: 'Martin',
      password: 'bob-has-a-long-password',
    });
    await anne.post(`/console/clients/${claireId}/deactivate`);
    const bob = new ConsoleAgent(app);
    await bob.signIn('bob@example.com', 'bob-has-a-long-password');
    const page = (await bob.get('/console/audit')).body;
    expect(page).toContain('Nothing has been deleted or corrected yet.');
    expect(page).not.toContain('Claire');
  });
});
