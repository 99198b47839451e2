/** The start page: the latest readings of the centre's clients and the verdicts that got worse. */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addProfessionalAccount } from '../src/console/accounts.js';
import type { SqliteStore } from '../src/store/sqlite-store.js';
import { ConsoleAgent } from './console-agent.js';
import { CLAIRE, DEMO_PASSWORD, MARC, seededServer } from './helpers.js';

let app: FastifyInstance;
let store: SqliteStore;

beforeEach(async () => {
  ({ app, store } = await seededServer());
});
afterEach(async () => {
  await app.close();
});

/** A record whose fat gauge (a RED … d GREEN) places the value in zone `zone`. */
const fat = (zone: 'a' | 'b' | 'c' | 'd') => ({
  fm_hc_pc: 30,
  fm_hc_pc_zone: 4,
  fm_hc_pc_za_max: 25,
  fm_hc_pc_za_max_color: 'RED',
  fm_hc_pc_zb_max: 50,
  fm_hc_pc_zb_max_color: 'ORANGE',
  fm_hc_pc_zc_max: 75,
  fm_hc_pc_zc_max_color: 'LIGHT_GREEN',
  fm_hc_pc_zd_max: 100,
  fm_hc_pc_zd_max_color: 'GREEN',
  fm_hc_pc_pos: { a: 10, b: 40, c: 60, d: 90 }[zone],
});

describe('the start page', () => {
  it('lists the newest readings first, the not analysed with their reason, and the alerts', async () => {
    const marc = (await store.findCredentials(MARC))!.client;
    const claire = (await store.findCredentials(CLAIRE))!.client;
    const now = Date.now();
    await store.addMeasurement({
      clientId: marc.id,
      createdAt: new Date(now - 2000),
      age: 40,
      weight: 80,
      record: fat('d'),
    });
    const last = await store.addMeasurement({
      clientId: marc.id,
      createdAt: new Date(now - 1000),
      age: 40,
      weight: 81,
      record: fat('b'),
    });
    const refused = await store.addMeasurement({
      clientId: claire.id,
      createdAt: new Date(now),
      age: null,
      weight: 63,
      record: { status: 'Not analysed', analysis_reason: 'phase at 50 kHz 0.5 is below 1' },
    });
    const anne = new ConsoleAgent(app);
    await anne.signIn('anne.leroy@example.com', DEMO_PASSWORD);
    expect((await anne.get('/console/')).headers.location).toBe('/console/start');
    const page = (await anne.get('/console/start')).body;
    const rows = [...page.matchAll(/<tr data-measurement="(\d+)">/g)].map((m) => Number(m[1]));
    expect(rows.slice(0, 2)).toEqual([refused.id, last.id]);
    // The seeded 13 and 6 readings, and the three above.
    expect(rows).toHaveLength(22);
    expect(page).toContain('phase at 50 kHz 0.5 is below 1');
    const alerts = /<table class="data start-alerts">[\s\S]*?<\/table>/.exec(page)?.[0] ?? '';
    expect(alerts).toContain('Marc Dubois');
    expect(alerts).toContain('Fat mass: in the target zone → away from the target');
    expect(alerts).toContain(`/console/clients/${marc.id}/measurements/${last.id}`);

    // Another centre sees none of it.
    await addProfessionalAccount(store, {
      email: 'carl@example.com',
      firstName: 'Carl',
      lastName: 'Weiss',
      password: 'carl-has-a-long-password',
    });
    const carl = new ConsoleAgent(app);
    await carl.signIn('carl@example.com', 'carl-has-a-long-password');
    const his = (await carl.get('/console/start')).body;
    expect(his).toContain('No measurement yet.');
    expect(his).toContain('No verdict got worse at the last measurements.');
  });
});
