import { afterEach, describe, expect, it } from 'vitest';
import {
  ANALYSIS_VALUE_KEYS,
  PROFILE_KEYS,
  READING_KEYS,
  REQUEST_KEYS,
} from '../src/analysis/record-keys.js';
import { CLAIRE, MARC, login, measurementBody, seededServer } from './helpers.js';

type App = Awaited<ReturnType<typeof seededServer>>['app'];
let app: App;
afterEach(async () => app?.close());

async function list(token: string, query: string) {
  const res = await app.inject({
    url: `/en/api/v1/measurements${query}`,
    headers: { authorization: `Bearer ${token}` },
  });
  return res;
}

describe('measurement list', () => {
  it.each([
    ['?orderBy[id]=asc', 'asc'],
    ['?orderBy%5Bid%5D=asc', 'asc'],
    ['?orderBy[id]=desc', 'desc'],
    ['?orderBy%5Bid%5D=desc', 'desc'],
    ['', 'asc'],
  ])('orders by id for %s', async (query, order) => {
    ({ app } = await seededServer());
    const { token } = await login(app, CLAIRE);
    const res = await list(token, query);
    expect(res.statusCode).toBe(200);
    const ids = res.json().data.map((r: { id: number }) => r.id);
    expect(ids).toHaveLength(13);
    const sorted = [...ids].sort((a, b) => a - b);
    expect(ids).toEqual(order === 'asc' ? sorted : sorted.reverse());
  });

  it('refuses an unknown order', async () => {
    ({ app } = await seededServer());
    const { token } = await login(app, CLAIRE);
    expect((await list(token, '?orderBy%5Bid%5D=sideways')).statusCode).toBe(400);
  });

  it('gives each client its own records only, with its profile keys', async () => {
    ({ app } = await seededServer());
    const claire = await list((await login(app, CLAIRE)).token, '?orderBy[id]=asc');
    const marc = await list((await login(app, MARC)).token, '?orderBy[id]=asc');
    const claireRows = claire.json().data as Record<string, unknown>[];
    const marcRows = marc.json().data as Record<string, unknown>[];
    expect(marcRows).toHaveLength(6);
    expect(new Set(marcRows.map((r) => `${r['first_name']} ${r['last_name']}`))).toEqual(
      new Set(['Marc Dubois']),
    );
    const claireIds = new Set(claireRows.map((r) => r['id']));
    expect(marcRows.some((r) => claireIds.has(r['id']))).toBe(false);
    for (const key of PROFILE_KEYS) expect(claireRows[0]).toHaveProperty(key);
    expect(claireRows.filter((r) => r['age'] === null)).toHaveLength(1);
    // created_at is the measurement's date, not the account's.
    expect(new Set(claireRows.map((r) => r['created_at'])).size).toBe(13);
  });
});

describe('measurement submission', () => {
  it('analyses, stores and counts a measurement', async () => {
    ({ app } = await seededServer());
    const { token, user } = await login(app, CLAIRE);
    const res = await app.inject({
      method: 'POST',
      url: '/fr/api/v1/measurements',
      headers: { authorization: `Bearer ${token}` },
      payload: measurementBody(),
    });
    expect(res.statusCode).toBe(201);
    const record = res.json();
    for (const key of [...REQUEST_KEYS, ...READING_KEYS, ...ANALYSIS_VALUE_KEYS, 'mms_pc_w']) {
      expect(record, key).toHaveProperty(key);
    }
    // The water-balance and hydration spokes have no published verdict here: null.
    expect(record['cible_icw_pc_pos']).toBeNull();
    expect(record['cible_ffw_pos']).toBeNull();
    for (const ind of ['imc', 'fm_hc_pc', 'mmhi', 'asmhi']) {
      expect(Number.isInteger(record[`cible_${ind}_pos`])).toBe(true);
      expect(record[`cible_${ind}_pos`]).toBeGreaterThanOrEqual(0);
      expect(record[`cible_${ind}_pos`]).toBeLessThanOrEqual(5);
    }
    expect(record.status).toBe('Analyzed');
    expect(record.weight).toBe(64.5);
    expect(record.z50).toBe(608);
    expect(record.a50).toBe(7.7);
    expect(record.battery_level).toBe('4');
    expect(record.age).toBeGreaterThan(40);
    expect(record.bmr_kjoules).toBeCloseTo(record.bmr * 4.18, 1);
    expect(record.mms_et_kg).toBeCloseTo(record.mms_kg - record.mms_ref_kg, 1);
    expect(record.fm_hc_pc_pos).toBeGreaterThan(0);
    expect(record.fm_hc_pc_pos).toBeLessThan(100);
    expect(record.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d{4}$/);
    expect(record.device_date).toMatch(/^2026-12-20T09:15:00[+-]\d{4}$/);
    expect(record.first_name).toBe('Claire');

    const next = await login(app, CLAIRE);
    expect(next.user['countNelvoLifeMeasurements']).toBe(
      (user['countNelvoLifeMeasurements'] as number) + 1,
    );
    expect((next.user['lastmeasurement'] as { id: number }).id).toBe(record.id);
    expect(next.user['lastWeight']).toBe(64.5);
    const rows = (await list(token, '?orderBy[id]=desc')).json().data;
    expect(rows[0]).toEqual(record);
  });

  it('accepts the weight as the text of the field', async () => {
    ({ app } = await seededServer());
    const { token } = await login(app, CLAIRE);
    const res = await app.inject({
      method: 'POST',
      url: '/en/api/v1/measurements',
      headers: { authorization: `Bearer ${token}` },
      payload: measurementBody({ weight: '72,5' }),
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().weight).toBe(72.5);
  });

  it.each([
    ['a missing impedance', { z_50: undefined }],
    ['a non-numeric impedance', { z_20: 'abc' }],
    ['a null impedance', { z_5: null }],
    ['a numeric text impedance', { z_200: '570' }],
    ['a weight below 30', { weight: 29.9 }],
    ['a weight above 160', { weight: 160.1 }],
    ['a text weight above 160', { weight: '160.5' }],
    ['a weight that is not a number', { weight: 'heavy' }],
    ['a missing weight', { weight: undefined }],
    ['a battery level that is an object', { battery_level: { level: 4 } }],
    ['an unknown member', { admin: true }],
  ])('refuses %s with 400 and stores nothing', async (_name, overrides) => {
    ({ app } = await seededServer());
    const { token } = await login(app, MARC);
    const res = await app.inject({
      method: 'POST',
      url: '/en/api/v1/measurements',
      headers: { authorization: `Bearer ${token}` },
      payload: measurementBody(overrides),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/body|weight/);
    expect((await list(token, '')).json().data).toHaveLength(6);
  });

  it('refuses a submission without a token with 403 before reading the body', async () => {
    ({ app } = await seededServer());
    const res = await app.inject({
      method: 'POST',
      url: '/en/api/v1/measurements',
      payload: { nonsense: 1 },
    });
    expect(res.statusCode).toBe(403);
  });
});
