import type { Sex } from '../store/store.js';
import { LETTERS, SCHEMES, gaugeFamily, placeOnGauge, zoneOfPosition } from './gauge.js';
import type { GaugeScheme } from './gauge.js';
import {
  BMI_BOUNDS,
  ECW_PC_REF,
  asmmiCutoff,
  balanceBounds,
  fatBounds,
  hydrationBounds,
  muscleBounds,
  risingBounds,
} from './references.js';
import { SYNTHESIS_INDICATORS } from './record-keys.js';

type Flat = Record<string, number | string | null>;
const v = (values: Record<string, number>, key: string): number | null =>
  Number.isFinite(values[key]) ? values[key] : null;

/**
 * Synthesis ring (0 to 5) of a gauge zone: 2 for the green zone, 3, 4, 5 as the colour moves
 * away from it (light green, orange, red), on either side.
 */
export function ringOfColor(color: string): number {
  return { GREEN: 2, LIGHT_GREEN: 3, ORANGE: 4, RED: 5 }[color] ?? 0;
}

interface FamilyDef {
  prefix: string;
  value: number | null;
  stds: number[];
  scheme: GaugeScheme;
  zones?: boolean;
  withStds?: boolean;
  pos?: boolean;
}

function definitions(values: Record<string, number>, sex: Sex, age: number): FamilyDef[] {
  const fat = fatBounds(sex, age);
  const indexRef = (key: string, ref: number): FamilyDef => ({
    prefix: key,
    value: v(values, key),
    stds: risingBounds(ref),
    scheme: SCHEMES.rising,
  });
  const balance = (key: string, ref: number, step: number): FamilyDef => ({
    prefix: key,
    value: v(values, key),
    stds: balanceBounds(ref, step),
    scheme: SCHEMES.balance,
  });
  const ratio = (key: string): FamilyDef => ({
    prefix: key,
    value: v(values, key),
    stds: [values[`${key}_cc_ref`] ?? 1, (values[`${key}_cc_ref`] ?? 1) * 2],
    scheme: SCHEMES.ratio,
    withStds: false,
    pos: false,
  });
  const adcr = v(values, 'adcr');
  return [
    { prefix: 'fm_hc_pc', value: v(values, 'fm_hc_pc'), stds: fat, scheme: SCHEMES.fat },
    {
      prefix: 'ffw_pc',
      value: v(values, 'ffw_pc'),
      stds: hydrationBounds(),
      scheme: SCHEMES.balance,
    },
    { prefix: 'mmhi', value: v(values, 'mmhi'), stds: muscleBounds(sex), scheme: SCHEMES.rising },
    { prefix: 'fm_pc', value: v(values, 'fm_pc'), stds: fat, scheme: SCHEMES.fat },
    { prefix: 'imc', value: v(values, 'imc'), stds: BMI_BOUNDS, scheme: SCHEMES.balance },
    balance('ecw_pc', ECW_PC_REF, 1.5),
    balance('icw_pc', 100 - ECW_PC_REF, 1.5),
    balance('tbwffm_pc', 73.2, 1),
    balance('ffecw_pc', values['ffecw_pc_ref'], 1.2),
    balance('fficw_pc', values['fficw_pc_ref'], 1.2),
    indexRef('asmmi', asmmiCutoff(sex) * 1.2),
    indexRef('dffmi', values['dffm_ref_kg']),
    indexRef('mp_metai', values['bcm_ref']),
    indexRef('iffmi', values['ffmi_ref']),
    indexRef('bmri', 100),
    indexRef('asmhi', asmmiCutoff(sex) * 1.2),
    indexRef('bcmi', values['bcm_ref']),
    {
      prefix: 'adcr',
      value: adcr,
      stds: adcr === null ? [0, 1, 2, 3, 4] : [0.8, 0.9, 1.1, 1.2, 1.4].map((k) => k * adcr),
      scheme: SCHEMES.energy,
      withStds: false,
    },
    ratio('fmslmir'),
    ratio('fmir'),
    ratio('slmir'),
    ratio('whr'),
    ratio('whtr'),
  ];
}

/** Gauge families of a measurement, with the synthesis scheme and the chart rings. */
/** The synthesis bounds the record carries: its indicator, the gauge family it reads, the zone. */
export const SYNTHESIS_BOUNDS = [
  ['icw_pc', 'icw_pc', 'b'],
  ['icw_pc', 'icw_pc', 'c'],
  ['icw_pc', 'icw_pc', 'd'],
  ['icw_pc', 'icw_pc', 'e'],
  ['fm_hc_pc', 'fm_hc_pc', 'a'],
  ['fm_hc_pc', 'fm_hc_pc', 'b'],
  ['fm_hc_pc', 'fm_hc_pc', 'c'],
  ['fm_hc_pc', 'fm_hc_pc', 'e'],
  ['ffw', 'ffw_pc', 'a'],
  ['ffw', 'ffw_pc', 'b'],
  ['ffw', 'ffw_pc', 'c'],
  ['ffw', 'ffw_pc', 'd'],
] as const;

export function gaugeFamilies(
  values: Record<string, number>,
  sex: Sex,
  age: number,
  heightM2: number,
): { families: Flat; synthesis: Flat; rings: Record<string, number | null> } {
  const defs = definitions(values, sex, age);
  // Index references given as masses are turned into indices (kg/m²).
  for (const d of defs) {
    if (['dffmi', 'mp_metai', 'bcmi'].includes(d.prefix)) d.stds = d.stds.map((s) => s / heightM2);
  }
  const families: Flat = {};
  const zoneColor: Record<string, string | null> = {};
  for (const d of defs) {
    Object.assign(
      families,
      gaugeFamily(d.prefix, d.value, d.stds, d.scheme, {
        stds: d.withStds ?? true,
        pos: d.pos ?? true,
      }),
    );
    const pos = d.value === null ? null : placeOnGauge(d.value, d.stds, d.scheme.maxes);
    zoneColor[d.prefix] =
      pos === null ? null : d.scheme.colors[zoneOfPosition(pos, d.scheme.maxes)];
  }
  // Water indices: bounds only, no zone keys.
  for (const key of ['ffecwi', 'fficwi']) {
    Object.assign(
      families,
      gaugeFamily(key, v(values, key), balanceBounds(100, 3), SCHEMES.balance, { zones: false }),
    );
  }

  const ringSource: Record<(typeof SYNTHESIS_INDICATORS)[number], string> = {
    ffw: 'ffw_pc',
    icw_pc: 'icw_pc',
    imc: 'imc',
    fm_hc_pc: 'fm_hc_pc',
    mmhi: 'mmhi',
    asmhi: 'asmhi',
  };
  const rings: Record<string, number | null> = {};
  const synthesis: Flat = {};
  ['WHITE', 'BLUE', 'GREEN', 'LIGHT_GREEN', 'ORANGE', 'RED'].forEach((c, i) => {
    synthesis[`synthesis_z${LETTERS[i]}_color`] = c;
  });
  synthesis['synthesis_zone'] = 6;
  synthesis['synthesis_point'] = 6;
  for (const [std, family, letter] of SYNTHESIS_BOUNDS) {
    synthesis[`synthesis_${std}_std_${letter}`] = families[`${family}_std_${letter}`] ?? null;
  }
  for (const ind of SYNTHESIS_INDICATORS) {
    const color = zoneColor[ringSource[ind]];
    rings[ind] = color ? ringOfColor(color) : null;
    synthesis[`synthesis_${ind}_pos`] = rings[ind];
  }
  return { families, synthesis, rings };
}
