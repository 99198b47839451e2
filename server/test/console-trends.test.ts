/** Trends of every indicator on the bands of its zones, over a chosen period. */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { addProfessionalAccount } from '../src/console/accounts.js';
import { bandsOf, inPeriod, indicatorChart, periodOf } from '../src/console/trends.js';
import type { SqliteStore } from '../src/store/sqlite-store.js';
import { ConsoleAgent } from './console-agent.js';
import { CLAIRE, DEMO_PASSWORD, seededServer } from './helpers.js';

const imc = {
  height: 160,
  imc_zone: 4,
  imc_std_a: 18.5,
  imc_za_max_color: 'LIGHT_GREEN',
  imc_std_b: 25,
  imc_zb_max_color: 'GREEN',
  imc_std_c: 30,
  imc_zc_max_color: 'LIGHT_GREEN',
  imc_std_d: 40,
  imc_zd_max_color: 'ORANGE',
};

describe('zone bands', () => {
  it('runs each zone from the bound before to its own, the last one open', () => {
    expect(bandsOf(imc, 'imc', 'imc')).toEqual([
      { low: -Infinity, high: 18.5, colour: 'LIGHT_GREEN' },
      { low: 18.5, high: 25, colour: 'GREEN' },
      { low: 25, high: 30, colour: 'LIGHT_GREEN' },
      { low: 30, high: Infinity, colour: 'ORANGE' },
    ]);
  });

  it('gives weight the BMI zones times the height squared', () => {
    const bands = bandsOf(imc, 'imc', 'weight');
    expect(bands.map((b) => Math.round(b.high * 100) / 100)).toEqual([47.36, 64, 76.8, Infinity]);
    expect(bandsOf({ ...imc, height: null }, 'imc', 'weight')).toEqual([]);
  });

  it('skips a zone without a bound or with an unknown colour, keeping the next zone’s start', () => {
    const odd = { ...imc, imc_std_b: null, imc_zc_max_color: 'BLUE' };
    expect(bandsOf(odd, 'imc', 'imc')).toEqual([
      { low: -Infinity, high: 18.5, colour: 'LIGHT_GREEN' },
      { low: 30, high: Infinity, colour: 'ORANGE' },
    ]);
    expect(bandsOf({}, 'imc', 'imc')).toEqual([]);
  });

  it('draws the bands that meet the range of the values, and every point', () => {
    const at = (d: number) => new Date(Date.UTC(2026, 0, d));
    const svg = indicatorChart(
      'imc',
      [
        { at: at(1), value: 23 },
        { at: at(20), value: 26.4 },
      ],
      bandsOf(imc, 'imc', 'imc'),
      {
        label: 'BMI',
        unit: 'kg/m²',
        digits: 1,
        formatNumber: (n, d) => n.toFixed(d),
        formatDate: (d) => d.toISOString().slice(0, 10),
      },
    ).value;
    // Values 23 to 26.4: the green zone and the light green above it, not the others.
    expect(svg.match(/class="band band-(\w+)"/g)).toEqual([
      'class="band band-GREEN"',
      'class="band band-LIGHT_GREEN"',
    ]);
    expect(svg.match(/<circle/g)).toHaveLength(2);
    expect(svg).toContain('<title>2026-01-20: 26.4 kg/m²</title>');
  });
});

describe('periods', () => {
  const now = new Date(2026, 11, 25, 12);
  const list = [14, 8, 5, 2, 0].map((months) => {
    const d = new Date(now);
    d.setMonth(d.getMonth() - months);
    d.setDate(d.getDate() + 1);
    return { createdAt: d, months };
  });
  it.each([
    ['3m', [2, 0]],
    ['6m', [5, 2, 0]],
    ['1y', [8, 5, 2, 0]],
    ['all', [14, 8, 5, 2, 0]],
    ['bogus', [14, 8, 5, 2, 0]],
  ])('%s keeps the measurements of its months', (p, months) => {
    expect(inPeriod(list, periodOf(p), now).map((m) => m.months)).toEqual(months);
  });
});

describe('the client’s trends page', () => {
  let app: FastifyInstance;
  let store: SqliteStore;
  afterEach(async () => app?.close());

  it('draws every indicator with its bands, over the period asked for', async () => {
    ({ app, store } = await seededServer());
    const claire = (await store.findCredentials(CLAIRE))!.client;
    const anne = new ConsoleAgent(app);
    await anne.signIn('anne.leroy@example.com', DEMO_PASSWORD);
    const all = (await anne.get(`/console/clients/${claire.id}`)).body;
    const charts = [...all.matchAll(/data-indicator="(\w+)"\s+data-points="(\d+)"/g)].map((m) => [
      m[1],
      Number(m[2]),
    ]);
    expect(charts).toEqual(
      // The analysis gives no hydration figure: no chart for it.
      ['weight', 'imc', 'fm_hc_pc', 'mms_pc_w', 'mmhi', 'phase_angle', 'bmr'].map((k) => [k, 12]),
    );
    expect(all).toMatch(/class="band band-GREEN"/);
    const recent = (await anne.get(`/console/clients/${claire.id}?period=3m`)).body;
    const counts = [...recent.matchAll(/data-points="(\d+)"/g)].map((m) => Number(m[1]));
    // The seed measures Claire once a month.
    expect(new Set(counts).size).toBe(1);
    expect(counts[0]).toBeGreaterThanOrEqual(2);
    expect(counts[0]).toBeLessThanOrEqual(4);
    expect(recent).toMatch(/<span aria-current="true">3 months<\/span>/);
  });
});

describe('comparing two measurements', () => {
  let app: FastifyInstance;
  let store: SqliteStore;
  afterEach(async () => app?.close());

  it('sets two analysed measurements side by side, the earlier first, with the change', async () => {
    ({ app, store } = await seededServer());
    const claire = (await store.findCredentials(CLAIRE))!.client;
    const list = await store.listMeasurements(claire.id, 'asc');
    const analysed = list.filter((m) => m.age !== null);
    const refused = list.find((m) => m.age === null)!;
    const anne = new ConsoleAgent(app);
    await anne.signIn('anne.leroy@example.com', DEMO_PASSWORD);
    const base = `/console/clients/${claire.id}/compare`;
    const row = (body: string, key: string) =>
      new RegExp(`<tr data-indicator="${key}">([\\s\\S]*?)</tr>`).exec(body)?.[1] ?? '';
    const cells = (body: string, key: string) =>
      [...row(body, key).matchAll(/<td class="num">([\s\S]*?)<\/td>/g)].map((m) =>
        m[1]
          .replace(/<[^>]+>/g, ' ')
          .replace(/\s+/g, ' ')
          .trim(),
      );
    // By default the last two.
    const last = (await anne.get(base)).body;
    const [p, q] = analysed.slice(-2);
    expect(cells(last, 'weight')[0]).toContain(p.weight.toFixed(1));
    expect(cells(last, 'weight')[1]).toContain(q.weight.toFixed(1));
    // Chosen in either order: the earlier one first, the change from it to the later one.
    const first = analysed[0];
    const chosen = (await anne.get(`${base}?a=${q.id}&b=${first.id}`)).body;
    const [from, to, change] = cells(chosen, 'weight');
    expect(from).toContain(first.weight.toFixed(1));
    expect(to).toContain(q.weight.toFixed(1));
    const diff = q.weight - first.weight;
    expect(change).toBe(`${diff > 0 ? '+' : diff < 0 ? '-' : ''}${Math.abs(diff).toFixed(1)}`);
    expect(cells(chosen, 'fm_hc_pc')).toHaveLength(3);
    for (const bad of [`a=${refused.id}`, 'a=abc', 'b=99999999'])
      expect((await anne.get(`${base}?${bad}`)).statusCode, bad).toBe(404);
    // The client's page offers the comparison.
    expect((await anne.get(`/console/clients/${claire.id}`)).body).toContain(
      `action="/console/clients/${claire.id}/compare"`,
    );
  });
});

describe('the printable report', () => {
  let app: FastifyInstance;
  let store: SqliteStore;
  afterEach(async () => app?.close());

  it('gives the figures with their zones in words, the methods and the professional’s card', async () => {
    ({ app, store } = await seededServer());
    const claire = (await store.findCredentials(CLAIRE))!.client;
    const [m] = await store
      .listMeasurements(claire.id, 'desc')
      .then((l) => l.filter((x) => x.age !== null));
    const anne = new ConsoleAgent(app);
    await anne.signIn('anne.leroy@example.com', DEMO_PASSWORD);
    const res = await anne.get(`/console/clients/${claire.id}/measurements/${m.id}/report`);
    expect(res.statusCode).toBe(200);
    const body = res.body;
    expect(body).toContain('Body composition report');
    expect(body).toMatch(/<address class="card">\s*<strong>Dr Anne Leroy<\/strong>/);
    expect(body).toContain('Dietitian');
    expect(body).toMatch(
      /data-indicator="fm_hc_pc">[\s\S]*?(in the target zone|near the target|away from the target|far from the target)/,
    );
    expect(body).toContain('Kyle UG et al., 2001');
    expect(body).toContain('Mifflin MD et al., 1990');
    expect(body.match(/<svg/g)?.length).toBeGreaterThanOrEqual(3);
    // Nobody of another centre gets it.
    await addProfessionalAccount(store, {
      email: 'carl@example.com',
      firstName: 'Carl',
      lastName: 'Weiss',
      password: 'carl-has-a-long-password',
    });
    const carl = new ConsoleAgent(app);
    await carl.signIn('carl@example.com', 'carl-has-a-long-password');
    expect(
      (await carl.get(`/console/clients/${claire.id}/measurements/${m.id}/report`)).statusCode,
    ).toBe(404);
  });
});
