/** Centres in the console: colleagues share the clients; the administrator adds and removes them. */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addProfessionalAccount } from '../src/console/accounts.js';
import type { Professional } from '../src/store/store.js';
import type { SqliteStore } from '../src/store/sqlite-store.js';
import { ConsoleAgent } from './console-agent.js';
import { CLAIRE, DEMO_PASSWORD, login, seededServer } from './helpers.js';

const ANNE = 'anne.leroy@example.com';
const PASSWORD = 'a-long-password-2026';

let app: FastifyInstance;
let store: SqliteStore;
let anneP: Professional;
let claireId: number;

beforeEach(async () => {
  ({ app, store } = await seededServer());
  anneP = (await store.findProfessionalByEmail(ANNE))!;
  claireId = (await store.findCredentials(CLAIRE))!.client.id;
});
afterEach(async () => {
  await app.close();
});

async function agent(email: string, password = PASSWORD) {
  const a = new ConsoleAgent(app);
  expect((await a.signIn(email, password)).headers.location).toBe('/console/clients');
  return a;
}

const colleague = (email: string, centreId: number | undefined) =>
  addProfessionalAccount(store, {
    email,
    firstName: email.split('@')[0],
    lastName: 'Test',
    password: PASSWORD,
    centreId,
  });

describe('centres', () => {
  it('a colleague of the centre sees and follows the client, whose card stays the professional’s; another centre gets 404', async () => {
    await colleague('bob@example.com', anneP.centreId);
    await colleague('carl@example.com', undefined);
    const bob = await agent('bob@example.com');
    expect((await bob.get('/console/clients')).body).toContain('MARTIN');
    const page = await bob.get(`/console/clients/${claireId}`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toMatch(/Followed by<\/dt>\s*<dd>Dr Anne Leroy<\/dd>/);
    // Bob deletes one of Claire's measurements: Anne reads it in the centre's log.
    const [first] = await store.listMeasurements(claireId, 'asc');
    await bob.get(`/console/clients/${claireId}/measurements/${first.id}/delete`);
    const done = await bob.post(`/console/clients/${claireId}/measurements/${first.id}/delete`);
    expect(done.statusCode).toBe(303);
    const anne = await agent(ANNE, DEMO_PASSWORD);
    expect((await anne.get('/console/audit')).body).toMatch(
      /bob Test[\s\S]*?Claire Martin[\s\S]*?Deleted the measurement/,
    );
    // The app still shows Anne's card to Claire.
    expect((await login(app, CLAIRE)).user).toMatchObject({
      creatorFirstName: 'Dr Anne',
      creatorLastName: 'Leroy',
    });
    const carl = await agent('carl@example.com');
    expect((await carl.get(`/console/clients/${claireId}`)).statusCode).toBe(404);
    expect((await carl.get('/console/clients')).body).not.toContain('MARTIN');
    expect((await carl.get('/console/audit')).body).not.toContain('Claire');
  });

  it('the administrator adds a professional who signs in, then ends their sign-in', async () => {
    const anne = await agent(ANNE, DEMO_PASSWORD);
    const centre = await anne.get('/console/centre');
    expect(centre.body).toContain('Centre: Dr Anne Leroy');
    expect(centre.body).toContain('action="/console/centre/professionals"');
    for (const [form, message] of [
      [
        { firstName: '', lastName: 'Roy', email: 'dave@example.com', password: PASSWORD },
        'This field is required.',
      ],
      [
        { firstName: 'Dave', lastName: 'Roy', email: 'dave', password: PASSWORD },
        'Enter a valid e-mail address.',
      ],
      [
        { firstName: 'Dave', lastName: 'Roy', email: 'dave@example.com', password: 'short' },
        'Use at least 8 characters.',
      ],
      [
        { firstName: 'Dave', lastName: 'Roy', email: ANNE, password: PASSWORD },
        'This e-mail address already has an account.',
      ],
    ] as const) {
      const res = await anne.post('/console/centre/professionals', form);
      expect(res.statusCode, form.email).toBe(400);
      expect(res.body).toContain(message);
      // The password typed is never sent back.
      expect(res.body).not.toContain(`value="${PASSWORD}"`);
    }
    const added = await anne.post('/console/centre/professionals', {
      firstName: 'Dave',
      lastName: 'Roy',
      email: 'Dave@Example.com',
      password: PASSWORD,
    });
    expect(added.headers.location).toBe('/console/centre?done=added');
    const dave = await agent('dave@example.com');
    expect((await dave.get('/console/clients')).body).toContain('MARTIN');
    // Dave is no administrator: no form, and the administrator's routes are closed to him.
    const his = await dave.get('/console/centre');
    expect(his.body).toContain('Dave Roy');
    expect(his.body).not.toContain('action="/console/centre/professionals"');
    expect(
      (
        await dave.post('/console/centre/professionals', {
          firstName: 'E',
          lastName: 'F',
          email: 'e@example.com',
          password: PASSWORD,
        })
      ).statusCode,
    ).toBe(403);
    expect((await dave.get(`/console/centre/professionals/${anneP.id}/remove`)).statusCode).toBe(
      404,
    );
    expect((await dave.post(`/console/centre/professionals/${anneP.id}/remove`)).statusCode).toBe(
      404,
    );

    const daveP = (await store.findProfessionalByEmail('dave@example.com'))!;
    // Nobody removes themselves, nor someone of another centre.
    expect((await anne.get(`/console/centre/professionals/${anneP.id}/remove`)).statusCode).toBe(
      404,
    );
    const carl = await colleague('carl@example.com', undefined);
    expect(
      (await anne.post(`/console/centre/professionals/${carl.professional.id}/remove`)).statusCode,
    ).toBe(404);
    const ask = await anne.get(`/console/centre/professionals/${daveP.id}/remove`);
    expect(ask.body).toContain('End the console sign-in of Dave Roy?');
    const removed = await anne.post(`/console/centre/professionals/${daveP.id}/remove`);
    expect(removed.headers.location).toBe('/console/centre?done=removed');
    expect((await dave.get('/console/clients')).headers.location).toBe('/console/login');
    const again = new ConsoleAgent(app);
    expect((await again.signIn('dave@example.com', PASSWORD)).statusCode).toBe(401);
    const log = (await anne.get('/console/audit')).body;
    expect(log).toContain('Added Dave Roy to the centre');
    expect(log).toContain('Ended the sign-in of Dave Roy');
  });
});
