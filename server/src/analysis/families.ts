import type { Sex } from '../store/store.js';
import { LETTERS, ZONE_SCHEMES, gaugeFamily, zoneOfRecord } from './gauge.js';
import type { ZoneScheme } from './gauge.js';
import {
  BMI_BOUNDS,
  WHTR_CUTOFF,
  asmiCutoff,
  essentialFat,
  fatLines,
  ffmiCutoff,
  muscleLines,
  smiCutoffs,
  whrCutoff,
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
  /** Upper bounds, one per zone of the scheme; null when no published reference places it. */
  stds: number[] | null;
  scheme: ZoneScheme;
  withStds?: boolean;
  pos?: boolean;
  /** false for a family with no verdict: its zone keys stand, null. */
  zones?: boolean;
}

/** Fat % bounds: essential fat, Gallagher's healthy range and obesity line, then the gauge end. */
export function fatBounds(sex: Sex, age: number): number[] {
  const { lo, hi, obese } = fatLines(sex, age);
  return [essentialFat(sex), lo, hi, obese, obese + 10];
}

/** Muscle index bounds and scheme at an age: the risk lines that apply, then the gauge end. */
export function muscleGauge(sex: Sex, age: number): { stds: number[]; scheme: ZoneScheme } {
  const { severe, moderate } = muscleLines(sex, age);
  const end = smiCutoffs(sex).moderate * 1.6;
  return moderate === null
    ? { stds: [severe, end], scheme: ZONE_SCHEMES.muscleFloor }
    : { stds: [severe, moderate, end], scheme: ZONE_SCHEMES.muscle };
}

/** A published low line, then the gauge end. */
const floorBounds = (cutoff: number): number[] => [cutoff, cutoff * 1.6];

function definitions(values: Record<string, number>, sex: Sex, age: number): FamilyDef[] {
  const fat = fatBounds(sex, age);
  const muscle = muscleGauge(sex, age);
  const family = (prefix: string, stds: number[] | null, scheme: ZoneScheme): FamilyDef => ({
    prefix,
    value: stds ? v(values, prefix) : null,
    stds,
    scheme,
  });
  // Families with no published reference: described, but without value or position.
  const unplaced = (prefix: string, scheme: ZoneScheme = ZONE_SCHEMES.balance): FamilyDef =>
    family(prefix, null, scheme);
  // Hydration: no published method judges it from this reading's equations (see
  // body-values.ts); the family carries no value, no zones and no position.
  const noVerdict = (prefix: string): FamilyDef => ({ ...unplaced(prefix), zones: false });
  const ratio = (prefix: string, cutoff: number | null): FamilyDef => ({
    prefix,
    value: null,
    stds: cutoff === null ? null : [cutoff, cutoff * 2],
    scheme: ZONE_SCHEMES.ratio,
    withStds: false,
    pos: false,
  });
  return [
    family('fm_hc_pc', fat, ZONE_SCHEMES.fat),
    noVerdict('ffw_pc'),
    family('mmhi', muscle.stds, muscle.scheme),
    family('fm_pc', fat, ZONE_SCHEMES.fat),
    family('imc', BMI_BOUNDS, ZONE_SCHEMES.balance),
    unplaced('ecw_pc'),
    unplaced('icw_pc'),
    noVerdict('tbwffm_pc'),
    unplaced('ffecw_pc'),
    unplaced('fficw_pc'),
    family('asmmi', floorBounds(asmiCutoff(sex)), ZONE_SCHEMES.floor),
    unplaced('dffmi', ZONE_SCHEMES.floor),
    unplaced('mp_metai', ZONE_SCHEMES.floor),
    family('iffmi', floorBounds(ffmiCutoff(sex)), ZONE_SCHEMES.criterion),
    unplaced('bmri', ZONE_SCHEMES.floor),
    family('asmhi', floorBounds(asmiCutoff(sex)), ZONE_SCHEMES.floor),
    unplaced('bcmi', ZONE_SCHEMES.floor),
    // Daily energy has no verdict: its zones are described, it has no position.
    { ...unplaced('adcr', ZONE_SCHEMES.energy), value: v(values, 'adcr'), withStds: false },
    ratio('fmslmir', null),
    ratio('fmir', null),
    ratio('slmir', null),
    ratio('whr', whrCutoff(sex)),
    ratio('whtr', WHTR_CUTOFF),
  ];
}

/** Every key of a family, null: a reader finds no zone count, hence no zones and no verdict. */
function nullFamily(prefix: string, zs: ZoneScheme): Flat {
  const out: Flat = {};
  for (const key of Object.keys(gaugeFamily(prefix, null, null, zs))) out[key] = null;
  return out;
}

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

/** The gauge family whose zone gives each synthesis spoke its ring. */
const RING_SOURCE: Record<(typeof SYNTHESIS_INDICATORS)[number], string> = {
  ffw: 'ffw_pc',
  icw_pc: 'icw_pc',
  imc: 'imc',
  fm_hc_pc: 'fm_hc_pc',
  mmhi: 'mmhi',
  asmhi: 'asmhi',
};

/** Gauge families of a measurement, with the synthesis scheme and the chart rings. */
export function gaugeFamilies(
  values: Record<string, number>,
  sex: Sex,
  age: number,
): { families: Flat; synthesis: Flat; rings: Record<string, number | null> } {
  const families: Flat = {};
  for (const d of definitions(values, sex, age)) {
    Object.assign(
      families,
      d.zones === false
        ? nullFamily(d.prefix, d.scheme)
        : gaugeFamily(d.prefix, d.value, d.stds, d.scheme, {
            stds: d.withStds ?? true,
            pos: d.pos ?? true,
          }),
    );
  }
  // Water indices of the extracellular model: no published source, bounds only and null.
  for (const key of ['ffecwi', 'fficwi']) {
    Object.assign(families, gaugeFamily(key, null, null, ZONE_SCHEMES.balance, { zones: false }));
  }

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
    // The ring follows the zone a reader of the record draws, so chart and gauge agree.
    const zone = zoneOfRecord(families, RING_SOURCE[ind]);
    rings[ind] = zone ? ringOfColor(zone.color) : null;
    synthesis[`synthesis_${ind}_pos`] = rings[ind];
  }
  return { families, synthesis, rings };
}
