import { afterEach, describe, expect, it } from 'vitest';
import { resistanceReactance } from '../src/analysis/body-values.js';
import type { Readings } from '../src/analysis/body-values.js';
import { checkBefore } from '../src/analysis/plausibility.js';
import { hashPassword } from '../src/security/passwords.js';
import { CLAIRE, DEMO_PASSWORD, login, measurementBody, seededServer } from './helpers.js';

type Server = Awaited<ReturnType<typeof seededServer>>;
let app: Server['app'];
let store: Server['store'];
afterEach(async () => app?.close());

const yearsAgo = (years: number): string => {
  const d = new Date();
  d.setFullYear(d.getFullYear() - years);
  return d.toISOString().slice(0, 10);
};

/** Logs in Claire, or a new client with the given profile. */
async function clientToken(profile?: { heightCm?: number; birthDate?: string }) {
  if (!profile) return (await login(app, CLAIRE)).token;
  const email = `client${Math.random().toString(36).slice(2)}@example.com`;
  await store.addClient({
    email,
    firstName: 'Test',
    lastName: 'Client',
    sex: 'Female',
    heightCm: profile.heightCm ?? 165,
    birthDate: profile.birthDate ?? '1985-04-12',
    patientType: 'NelvoControl',
    passwordHash: await hashPassword(DEMO_PASSWORD),
  });
  return (await login(app, email)).token;
}

const submit = (token: string, payload: string | Record<string, unknown>) =>
  app.inject({
    method: 'POST',
    url: '/en/api/v1/measurements',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

const list = async (token: string) =>
  (
    await app.inject({
      url: '/en/api/v1/measurements?orderBy[id]=asc',
      headers: { authorization: `Bearer ${token}` },
    })
  ).json().data as Record<string, unknown>[];

describe('readings that cannot be analysed', () => {
  it.each([
    // [case, client profile, body members, code]
    ['phase 90 degrees (resistance near 0)', undefined, { a_50: 90 }, 'resistance_out_of_range'],
    ['phase 25 degrees', undefined, { a_50: 25 }, 'phase_out_of_range'],
    ['phase 0.5 degrees', undefined, { a_50: 0.5 }, 'phase_out_of_range'],
    ['impedance 1 ohm', undefined, { z_50: 1 }, 'resistance_out_of_range'],
    ['impedance folded to 0', undefined, { z_50: 0 }, 'resistance_out_of_range'],
    ['impedance 5000 ohm', undefined, { z_50: 5000 }, 'resistance_out_of_range'],
    [
      'fat-free mass above the weight',
      undefined,
      { z_50: 160, a_50: 10 },
      'fat_free_mass_out_of_range',
    ],
    ['fat below 2 %', undefined, { z_50: 290, a_50: 6 }, 'fat_out_of_range'],
    [
      'water above the fat-free mass',
      { heightCm: 150 },
      { weight: 30, z_50: 1400.2, a_50: 1 },
      'water_out_of_range',
    ],
    ['a client aged 5', { birthDate: yearsAgo(5) }, {}, 'age_out_of_range'],
    ['a client born in the future', { birthDate: yearsAgo(-1) }, {}, 'age_out_of_range'],
    ['a 250 cm client of 30 kg', { heightCm: 250 }, { weight: 30 }, 'bmi_out_of_range'],
    ['a 80 cm client', { heightCm: 80 }, {}, 'height_out_of_range'],
  ])('%s: 422 with its code, kept as not analysed', async (_case, profile, members, code) => {
    ({ app, store } = await seededServer());
    const token = await clientToken(profile);
    const before = await list(token);
    const res = await submit(token, measurementBody(members));
    expect(res.statusCode).toBe(422);
    const answer = res.json();
    expect(answer).toMatchObject({ statusCode: 422, error: 'Unprocessable Entity', code });
    expect(typeof answer.message).toBe('string');

    const after = await list(token);
    expect(after).toHaveLength(before.length + 1);
    const kept = after[after.length - 1];
    expect(kept).toMatchObject({
      id: answer.id,
      age: null,
      status: 'Not analysed',
      analysis_code: code,
      weight: measurementBody(members).weight,
    });
    expect(typeof kept['analysis_reason']).toBe('string');
    expect(kept['fm_hc_pc']).toBeNull();
    expect(kept['bmr']).toBeNull();
    // The readings are kept as received.
    expect(kept['z50']).toBe(measurementBody(members).z_50);
    // Never taken as the last measurement.
    const answerOfProfile = await app.inject({
      url: '/en/api/v1/getProfile',
      headers: { authorization: `Bearer ${token}` },
    });
    const last = answerOfProfile.json().user.lastmeasurement as { id: number; age: number } | null;
    if (last) expect(last.age).not.toBeNull();
    expect(last?.id).not.toBe(answer.id);
  });

  it('a number beyond double precision, which no frame holds, is refused without a server error', async () => {
    ({ app, store } = await seededServer());
    const token = await clientToken();
    const before = (await list(token)).length;
    const text = JSON.stringify(measurementBody()).replace('"z_50":608', '"z_50":1e400');
    expect((await submit(token, text)).statusCode).toBe(400);
    expect(await list(token)).toHaveLength(before);
  });
});

describe('readings the phone produces', () => {
  it.each([
    ['a difference of a whole thousand folded to 0', { z_100: 0, z_5: 0 }],
    ['battery 65535 as text', { battery_level: '65535' }],
    ['battery 65535 as a number', { battery_level: 65535 }],
    ['phases far above 90 from the offsets', { a_20: 25535, a_100: 15535, a_200: 35000 }],
    ['an unfolded impedance above 100000', { z_20: 281474976675000 }],
  ])('%s: accepted, analysed and stored', async (_case, members) => {
    ({ app, store } = await seededServer());
    const token = await clientToken();
    const before = (await list(token)).length;
    const res = await submit(token, measurementBody(members));
    expect(res.statusCode).toBe(201);
    const record = res.json();
    expect(record.status).toBe('Analyzed');
    expect(record.battery_level).toBe(String(measurementBody(members).battery_level));
    // Every number of the answer is finite (z200z5r becomes null when z5 is 0).
    for (const v of Object.values(record))
      if (typeof v === 'number') expect(Number.isFinite(v)).toBe(true);
    expect(await list(token)).toHaveLength(before + 1);
  });
});

describe('the bounds of the plausibility gate', () => {
  const readings: Readings = {
    z5: 664,
    z20: 647,
    z50: 608,
    z100: 596,
    z200: 570,
    a5: 6.5,
    a20: 7,
    a50: 7.7,
    a100: 7,
    a200: 6,
  };
  const subject = { heightCm: 168, weight: 64.5, age: 40 };

  /** Readings whose resistance at 50 kHz is exactly `r50` (the impedance nudged by an ulp or so). */
  const withResistance = (r50: number): Readings => {
    const a50 = 5;
    const z = r50 / Math.cos((a50 * Math.PI) / 180);
    for (let k = -16; k <= 16; k++) {
      const z50 = z * (1 + k * Number.EPSILON);
      if (resistanceReactance({ ...readings, z50, a50 }).r50 === r50)
        return { ...readings, z50, a50 };
    }
    throw new Error(`no impedance gives a resistance of exactly ${r50}`);
  };

  it.each([
    // [age, analysed]
    [17.99, false],
    [18, true],
    [18.01, true],
    [119.99, true],
    [120, false],
    [120.01, false],
  ])('age %d: analysed %s', (age, analysed) => {
    expect(checkBefore({ ...subject, age }, readings)?.code).toBe(
      analysed ? undefined : 'age_out_of_range',
    );
  });

  it.each([
    // [resistance at 50 kHz, analysed]
    [149.99, false],
    [150, true],
    [150.01, true],
    [1499.99, true],
    [1500, true],
    [1500.01, false],
  ])('resistance %d ohm: analysed %s', (r50, analysed) => {
    expect(checkBefore(subject, withResistance(r50))?.code).toBe(
      analysed ? undefined : 'resistance_out_of_range',
    );
  });
});
