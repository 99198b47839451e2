import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { placeOnGauge } from '../src/analysis/gauge.js';
import { ANALYSIS_VALUE_KEYS, PROFILE_KEYS, READING_KEYS } from '../src/analysis/record-keys.js';

const text = readFileSync(
  fileURLToPath(new URL('../../src/assets/data/meas.json', import.meta.url)),
  'utf8',
);
const r = JSON.parse(text) as Record<string, number | string | null>;

describe('sample analysed record', () => {
  it('holds 649 pairs, the profile after an empty line, five keys twice', () => {
    expect(text.match(/^\s*"[a-z0-9_]+":/gm)).toHaveLength(649);
    const [measurement, profile] = text.split(/\n\s*\n/);
    expect(profile.trimStart().startsWith('"first_name"')).toBe(true);
    const keysOf = (part: string) => [...part.matchAll(/^\s*"([a-z0-9_]+)":/gm)].map((m) => m[1]);
    const twice = keysOf(measurement).filter((k) => keysOf(profile).includes(k));
    expect(twice.sort()).toEqual(['birth_date', 'created_at', 'cup_size', 'height', 'modified_at']);
  });

  it('carries every listed key except the muscle percentage and the cible_ positions', () => {
    for (const key of [...ANALYSIS_VALUE_KEYS, ...READING_KEYS, ...PROFILE_KEYS])
      expect(r, key).toHaveProperty(key);
    expect(r).not.toHaveProperty('mms_pc_w');
    expect(Object.keys(r).filter((k) => k.startsWith('cible_'))).toEqual([]);
  });

  it('shows the quoted figures, each position placed within its zone', () => {
    expect(r).toMatchObject({
      fm_hc_pc: 28.91,
      fm_hc_et_kg: 0.63,
      fm_hc_pc_std_c: 27.77,
      fm_hc_pc_std_d: 31.77,
      fm_hc_pc_pos: 51.85,
      ffw_pc: 74.25,
      ffw_et: 0.64,
      ffw_pc_pos: 58.62,
      mmhi_pos: 53.28,
      mms_kg: 21.16,
      mms_ref_kg: 20.24,
      mms_et_kg: 0.92,
      bmr: 1154.52,
      bmr_kjoules: 4825.9,
      synthesis_icw_pc_pos: 3,
      synthesis_imc_pos: 2,
      synthesis_fm_hc_pc_pos: 3,
      synthesis_mmhi_pos: 2,
      synthesis_asmhi_pos: 2,
      synthesis_ffw_pos: 3,
      status: 'Analyzed',
      fm_hc_pc_inf: r['fm_hc_pc_std_a'],
    });
    const zones = {
      fm_hc_pc: 'a15 RED b21 LIGHT_GREEN c49 GREEN d59 LIGHT_GREEN e75 ORANGE f100 RED',
      ffw_pc: 'a21 RED b37 ORANGE c42 LIGHT_GREEN d58 GREEN e63 LIGHT_GREEN f79 ORANGE g100 RED',
      mmhi: 'a22 RED b44 ORANGE c51 LIGHT_GREEN d100 GREEN',
    };
    for (const [p, scheme] of Object.entries(zones)) {
      const parts = scheme.split(' ');
      const letters = parts.filter((_, i) => i % 2 === 0).map((s) => s[0]);
      expect(r[`${p}_zone`]).toBe(letters.length);
      expect(
        letters.map((l) => `${l}${r[`${p}_z${l}_max`]} ${r[`${p}_z${l}_max_color`]}`).join(' '),
      ).toBe(scheme);
      const stds = letters.map((l) => r[`${p}_std_${l}`] as number);
      const maxes = letters.map((l) => r[`${p}_z${l}_max`] as number);
      expect(r[`${p}_pos`]).toBe(placeOnGauge(r[p] as number, stds, maxes));
    }
    expect(r['created_at']).toBe('2017-01-15T16:31:48+0100');
  });
});
