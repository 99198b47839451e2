/** The professionals' notes: on a client and on a measurement, shared in the centre, never sent to the app. */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addProfessionalAccount } from '../src/console/accounts.js';
import type { SqliteStore } from '../src/store/sqlite-store.js';
import { ConsoleAgent } from './console-agent.js';
import { CLAIRE, DEMO_PASSWORD, MARC, login, seededServer } from './helpers.js';

let app: FastifyInstance;
let store: SqliteStore;

beforeEach(async () => {
  ({ app, store } = await seededServer());
});
afterEach(async () => {
  await app.close();
});

const SECRET = 'Discussed <b>sleep</b> & stress; próxima cita';

describe('notes', () => {
  it('keeps notes on the client and on a measurement, for the centre only, never in what the app receives', async () => {
    const claire = (await store.findCredentials(CLAIRE))!.client;
    const marc = (await store.findCredentials(MARC))!.client;
    const [m] = await store.listMeasurements(claire.id, 'desc');
    const anne = new ConsoleAgent(app);
    await anne.signIn('anne.leroy@example.com', DEMO_PASSWORD);
    const base = `/console/clients/${claire.id}`;
    expect(
      (await anne.post(`${base}/notes`, { text: `  ${SECRET}\r\nline 2 ` })).headers.location,
    ).toBe(`${base}#notes`);
    const onMeasurement = await anne.post(`${base}/notes`, {
      text: 'Drank a lot before',
      measurement: String(m.id),
    });
    expect(onMeasurement.headers.location).toBe(`${base}/measurements/${m.id}#notes`);
    // A measurement of another client, and an empty note, are refused.
    const [marcs] = await store.listMeasurements(marc.id, 'asc');
    expect(
      (await anne.post(`${base}/notes`, { text: 'x', measurement: String(marcs.id) })).statusCode,
    ).toBe(404);
    expect((await anne.post(`${base}/notes`, { text: 'x', measurement: 'abc' })).statusCode).toBe(
      404,
    );
    expect((await anne.post(`${base}/notes`, { text: '  ' })).headers.location).toBe(
      `${base}?note=empty#notes`,
    );
    expect((await store.listNotes(claire.id)).map((n) => n.text)).toEqual([
      'Drank a lot before',
      `${SECRET}\nline 2`,
    ]);

    const page = (await anne.get(base)).body;
    expect(page).toContain('Discussed &lt;b&gt;sleep&lt;/b&gt; &amp; stress; próxima cita');
    expect(page).toMatch(
      /Dr Anne Leroy\s*<a href="\/console\/clients\/\d+\/measurements\/\d+"\s*>on the measurement of/,
    );
    const detail = (await anne.get(`${base}/measurements/${m.id}`)).body;
    expect(detail).toContain('Drank a lot before');
    expect(detail).not.toContain('próxima cita');

    // What the app receives carries no note.
    const { token, user } = await login(app, CLAIRE);
    const auth = { authorization: `Bearer ${token}` };
    const answers = [
      JSON.stringify(user),
      (await app.inject({ url: '/en/api/v1/getProfile', headers: auth })).body,
      (await app.inject({ url: '/en/api/v1/measurements?orderBy[id]=asc', headers: auth })).body,
    ];
    for (const body of answers) {
      expect(body).not.toContain('próxima');
      expect(body).not.toContain('Drank a lot');
    }

    // A colleague of the centre reads them; a professional of another centre cannot add one.
    const bob = await addProfessionalAccount(store, {
      email: 'bob@example.com',
      firstName: 'Bob',
      lastName: 'Girard',
      password: 'bob-has-a-long-password',
      centreId: (await store.findProfessionalByEmail('anne.leroy@example.com'))!.centreId,
    });
    const bobAgent = new ConsoleAgent(app);
    await bobAgent.signIn('bob@example.com', 'bob-has-a-long-password');
    expect((await bobAgent.get(base)).body).toContain('próxima cita');
    expect(bob.professional.id).toBeGreaterThan(0);
    await addProfessionalAccount(store, {
      email: 'carl@example.com',
      firstName: 'Carl',
      lastName: 'Weiss',
      password: 'carl-has-a-long-password',
    });
    const carl = new ConsoleAgent(app);
    await carl.signIn('carl@example.com', 'carl-has-a-long-password');
    expect((await carl.post(`${base}/notes`, { text: 'mine' })).statusCode).toBe(404);

    // Deleting the measurement, then the client, deletes their notes.
    await anne.post(`${base}/measurements/${m.id}/delete`);
    expect((await store.listNotes(claire.id)).map((n) => n.text)).toEqual([`${SECRET}\nline 2`]);
    await anne.post(`${base}/delete`);
    expect(await store.listNotes(claire.id)).toEqual([]);
  });
});
