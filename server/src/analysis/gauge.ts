/** Zone colour names as the record carries them. */
export type ZoneColor = 'RED' | 'ORANGE' | 'LIGHT_GREEN' | 'GREEN';

export const LETTERS = 'abcdefg';

/**
 * Places a value on the 100-tick gauge scale. `stds[i]` is the upper bound of zone i in the
 * indicator's unit and `maxes[i]` its last tick. A value in zone i is mapped linearly from
 * (previous bound, previous max) to (this bound, this max); zone a starts at tick 0 from a bound
 * one zone-b width below `stds[0]`. Values beyond either end are held at 0 or 100.
 * Result rounded to two decimals.
 */
export function placeOnGauge(
  value: number,
  stds: readonly number[],
  maxes: readonly number[],
): number {
  if (stds.length !== maxes.length || stds.length < 2)
    throw new Error('gauge needs matching bounds');
  const i = stds.findIndex((s) => value <= s);
  if (i === -1) return 100;
  const lowStd = i > 0 ? stds[i - 1] : stds[0] - (stds[1] - stds[0]);
  const lowMax = i > 0 ? maxes[i - 1] : 0;
  const span = stds[i] - lowStd;
  const pos = span > 0 ? lowMax + ((value - lowStd) / span) * (maxes[i] - lowMax) : maxes[i];
  return round2(Math.min(100, Math.max(0, pos)));
}

/** Index of the zone that a gauge position falls in (first zone whose max reaches it). */
export function zoneOfPosition(pos: number, maxes: readonly number[]): number {
  const i = maxes.findIndex((m) => pos <= m);
  return i === -1 ? maxes.length - 1 : i;
}

export function round2(v: number): number {
  return Math.round((v + Number.EPSILON) * 100) / 100;
}

export interface GaugeScheme {
  maxes: readonly number[];
  colors: readonly ZoneColor[];
}

/** Tick maxima and colours by the kind of indicator. */
export const SCHEMES = {
  /** low-is-bad and high-is-bad, six zones (fat mass). */
  fat: {
    maxes: [15, 21, 49, 59, 75, 100],
    colors: ['RED', 'LIGHT_GREEN', 'GREEN', 'LIGHT_GREEN', 'ORANGE', 'RED'],
  },
  /** symmetric seven zones around the reference (water, body-mass index). */
  balance: {
    maxes: [21, 37, 42, 58, 63, 79, 100],
    colors: ['RED', 'ORANGE', 'LIGHT_GREEN', 'GREEN', 'LIGHT_GREEN', 'ORANGE', 'RED'],
  },
  /** the-more-the-better four zones (muscle and cell indices). */
  rising: {
    maxes: [22, 44, 51, 100],
    colors: ['RED', 'ORANGE', 'LIGHT_GREEN', 'GREEN'],
  },
  energy: {
    maxes: [20, 40, 60, 80, 100],
    colors: ['RED', 'ORANGE', 'GREEN', 'ORANGE', 'RED'],
  },
  ratio: { maxes: [50, 100], colors: ['GREEN', 'RED'] },
  score: { maxes: [33, 66, 100], colors: ['GREEN', 'ORANGE', 'RED'] },
} satisfies Record<string, GaugeScheme>;

export interface FamilyOptions {
  /** Zone keys (`_zone`, `_z?_max`, `_z?_max_color`); false for a family of bounds only. */
  zones?: boolean;
  /** Emit `_std_?` bounds. */
  stds?: boolean;
  /** Emit `_pos`. */
  pos?: boolean;
}

/**
 * The flat keys of one gauge family: value, zone count, zone maxima and colours, bounds, position.
 * A null value gives a null position; bounds and zones are still described.
 */
export function gaugeFamily(
  prefix: string,
  value: number | null,
  stds: readonly number[] | null,
  scheme: GaugeScheme,
  options: FamilyOptions = {},
): Record<string, number | string | null> {
  const { zones = true, stds: withStds = true, pos = true } = options;
  const out: Record<string, number | string | null> = {};
  out[prefix] = value === null ? null : round2(value);
  if (zones) {
    out[`${prefix}_zone`] = scheme.maxes.length;
    scheme.maxes.forEach((max, i) => {
      out[`${prefix}_z${LETTERS[i]}_max`] = max;
      out[`${prefix}_z${LETTERS[i]}_max_color`] = scheme.colors[i];
    });
  }
  if (withStds) {
    scheme.maxes.forEach((_, i) => {
      out[`${prefix}_std_${LETTERS[i]}`] = stds ? round2(stds[i]) : null;
    });
  }
  if (pos) {
    out[`${prefix}_pos`] =
      value === null || !stds ? null : placeOnGauge(round2(value), stds.map(round2), scheme.maxes);
  }
  return out;
}
