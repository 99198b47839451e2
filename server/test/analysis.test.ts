import { describe, expect, it } from 'vitest';
import { analyseMeasurement } from '../src/analysis/analyse.js';
import { ageAt, formatDateTime } from '../src/analysis/dates.js';
import {
  janssenSmm2000,
  kyleFfm2001,
  mifflinStJeor1990,
  sunTbw2003,
} from '../src/analysis/equations.js';
import { placeInZones, placeOnGauge } from '../src/analysis/gauge.js';
import { measurementBody } from './helpers.js';

describe('placeOnGauge', () => {
  it('places the fat example linearly within zone d: 28.91 % gives 51.85', () => {
    expect(
      placeOnGauge(28.91, [12, 17, 27.77, 31.77, 37.77, 47.77], [15, 21, 49, 59, 75, 100]),
    ).toBe(51.85);
  });

  it.each([
    // value, expected position
    [27.77, 49], // a bound is the last tick of its zone
    [31.77, 59],
    [47.77, 100],
    [60, 100], // beyond the end
    [12, 15],
    [9.5, 7.5], // zone a starts one zone-b width below its bound
    [0, 0],
  ])('puts %d at %d', (value, pos) => {
    expect(
      placeOnGauge(value, [12, 17, 27.77, 31.77, 37.77, 47.77], [15, 21, 49, 59, 75, 100]),
    ).toBe(pos);
  });
});

describe('equations', () => {
  // Woman, 165 cm, 64 kg, 41 years, R50 600 ohm, Xc50 70 ohm: figures worked by hand.
  it('follows the published coefficients', () => {
    expect(kyleFfm2001(165, 64, 600, 70, 0)).toBeCloseTo(
      -4.104 + 0.518 * 45.375 + 0.231 * 64 + 0.13 * 70,
      6,
    );
    expect(janssenSmm2000(165, 600, 41, 0)).toBeCloseTo(45.375 * 0.401 - 0.071 * 41 + 5.102, 6);
    expect(sunTbw2003(165, 64, 600, 0)).toBeCloseTo(3.747 + 0.45 * 45.375 + 0.113 * 64, 6);
    expect(sunTbw2003(165, 64, 600, 1)).toBeCloseTo(1.203 + 0.449 * 45.375 + 0.176 * 64, 6);
    expect(mifflinStJeor1990(64, 165, 41, 0)).toBe(640 + 1031.25 - 205 - 161);
    expect(mifflinStJeor1990(64, 165, 41, 1)).toBe(640 + 1031.25 - 205 + 5);
  });
});

describe('analyseMeasurement', () => {
  const at = new Date(2026, 11, 20, 9, 15, 0);
  const subject = {
    sex: 'Female' as const,
    heightCm: 165,
    birthDate: '1985-04-12',
    cupSize: null,
    age: ageAt('1985-04-12', at),
  };
  const body = { ...measurementBody(), weight: 64.5, battery_level: '4', device_date: null };

  it('keeps deviations, kilojoules and positions consistent with their values', () => {
    const r = analyseMeasurement(body, subject, at, undefined) as Record<string, number>;
    expect(r['fm_hc_et_kg']).toBeCloseTo(r['fm_hc_kg'] - r['fm_hc_ref_kg'], 1);
    expect(r['ffm_et_kg']).toBeCloseTo(r['ffm_kg'] - r['ffm_ref_kg'], 1);
    expect(r['bmr_kjoules']).toBeCloseTo(r['bmr'] * 4.18, 1);
    expect(r['adcr_kjoules']).toBeCloseTo(r['adcr'] * 4.18, 1);
    // Letters without a zone carry null keys; the position is placed within the zones described.
    for (const [p, closed] of [
      ['fm_hc_pc', 'lower'],
      ['imc', 'lower'],
      ['mmhi', 'upper'],
    ] as const) {
      const letters = [...'abcdefg'.slice(0, r[`${p}_zone`])].filter(
        (l) => r[`${p}_z${l}_max`] !== null,
      );
      const stds = letters.map((l) => r[`${p}_std_${l}`]);
      const maxes = letters.map((l) => r[`${p}_z${l}_max`]);
      expect(r[`${p}_pos`]).toBe(placeInZones(r[p], stds, maxes, closed));
    }
    expect(r['age']).toBeCloseTo(41.69, 1);
    expect(r['r50']).toBeCloseTo(608 * Math.cos((7.7 * Math.PI) / 180), 1);
  });

  it('moves the fat position up as the same body carries more weight', () => {
    const light = analyseMeasurement({ ...body, weight: 60 }, subject, at, undefined);
    const heavy = analyseMeasurement({ ...body, weight: 80 }, subject, at, undefined);
    expect(heavy['fm_hc_pc_pos'] as number).toBeGreaterThan(light['fm_hc_pc_pos'] as number);
    expect(heavy['cible_fm_hc_pc_pos'] as number).toBeGreaterThanOrEqual(
      light['cible_fm_hc_pc_pos'] as number,
    );
  });
});

describe('dates', () => {
  it('writes ISO 8601 with seconds and an offset without colon', () => {
    expect(formatDateTime(new Date(2017, 0, 15, 16, 31, 48))).toMatch(
      /^2017-01-15T16:31:48[+-]\d{4}$/,
    );
  });

  it('counts age from the last birthday', () => {
    expect(ageAt('1985-04-12', new Date(2026, 3, 12))).toBe(41);
    expect(ageAt('1985-04-12', new Date(2026, 3, 11))).toBeGreaterThan(40.99);
  });
});
