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

/** One zone of a gauge: its letter, last tick and colour. */
export interface ZoneDef {
  letter: string;
  max: number;
  color: ZoneColor;
}

/**
 * A gauge's zone scheme. `count` letters are described from a; a letter without a zone in
 * `zones` carries null keys, and the gauge reader then skips it (its zone count still counts
 * it), so a scheme can leave out a letter whose verdict text does not fit the indicator.
 * `closed` says which end of a zone a value equal to a bound belongs to: 'lower' when a bound
 * starts the next zone (fat % 20 is overweight for a man aged 30), 'upper' when it ends its own
 * zone (a muscle index of 8.50 is high risk).
 */
export interface ZoneScheme {
  count: number;
  zones: readonly ZoneDef[];
  closed: 'lower' | 'upper';
}

const scheme = (
  letters: string,
  maxes: number[],
  colors: ZoneColor[],
  closed: 'lower' | 'upper' = 'lower',
  count = 0,
): ZoneScheme => ({
  count: Math.max(count, LETTERS.indexOf(letters[letters.length - 1]) + 1),
  zones: [...letters].map((letter, i) => ({ letter, max: maxes[i], color: colors[i] })),
  closed,
});

/** Zone schemes by the kind of indicator. */
export const ZONE_SCHEMES = {
  /** fat %: very low (below essential fat), low, healthy, overweight, obese; b carries no zone. */
  fat: scheme('acdef', [10, 25, 60, 80, 100], ['RED', 'ORANGE', 'GREEN', 'ORANGE', 'RED']),
  /** symmetric seven zones around a reference (hydration, body-mass index). */
  balance: scheme(
    'abcdefg',
    [21, 37, 42, 58, 63, 79, 100],
    ['RED', 'ORANGE', 'LIGHT_GREEN', 'GREEN', 'LIGHT_GREEN', 'ORANGE', 'RED'],
  ),
  /** muscle index: high, moderate and low disability risk; c carries no zone. */
  muscle: scheme('abd', [20, 45, 100], ['RED', 'ORANGE', 'GREEN'], 'upper', 4),
  /** muscle index under 60: the high-risk line only; b and c carry no zone. */
  muscleFloor: scheme('ad', [20, 100], ['RED', 'GREEN'], 'upper', 4),
  /** an index with one published low line: low, then sufficient; b and c carry no zone. */
  floor: scheme('ad', [30, 100], ['RED', 'GREEN'], 'lower', 4),
  /**
   * a published line that is a criterion only with another finding (the ESPEN fat-free mass
   * index): below it orange, a line to look at, not a red verdict; b and c carry no zone.
   */
  criterion: scheme('ad', [30, 100], ['ORANGE', 'GREEN'], 'lower', 4),
  energy: scheme('abcde', [20, 40, 60, 80, 100], ['RED', 'ORANGE', 'GREEN', 'ORANGE', 'RED']),
  ratio: scheme('ab', [50, 100], ['GREEN', 'RED']),
  score: scheme('abc', [33, 66, 100], ['GREEN', 'ORANGE', 'RED']),
} satisfies Record<string, ZoneScheme>;

/**
 * Places a value on the 100-tick scale so that the tick a reader rounds it to (halves upward)
 * lies in the value's zone: `stds[i]` is the upper bound of zone i and `maxes[i]` its last tick;
 * a value in zone i maps linearly onto (previous max + 0.5, max + 0.5), zone a starting one
 * zone-b width below its bound. Values beyond the last bound give 100. Two decimals.
 */
export function placeInZones(
  value: number,
  stds: readonly number[],
  maxes: readonly number[],
  closed: 'lower' | 'upper',
): number {
  if (stds.length !== maxes.length || stds.length < 2)
    throw new Error('gauge needs matching bounds');
  const i = stds.findIndex((s) => (closed === 'upper' ? value <= s : value < s));
  if (i === -1) return 100;
  const lowStd = i > 0 ? stds[i - 1] : stds[0] - (stds[1] - stds[0]);
  const lowMax = i > 0 ? maxes[i - 1] : 0;
  const span = stds[i] - lowStd;
  const frac = span > 0 ? Math.min(1, Math.max(0, (value - lowStd) / span)) : 1;
  const pos = lowMax + 0.5 + frac * (maxes[i] - lowMax);
  return Math.min(maxes[i] + 0.49, Math.max(0.5, Math.floor(pos * 100) / 100), 100);
}

export interface FamilyOptions {
  /** Zone keys (`_zone`, `_z?_max`, `_z?_max_color`); false for a family of bounds only. */
  zones?: boolean;
  /** Emit `_std_?` bounds. */
  stds?: boolean;
  /** Emit `_pos`. */
  pos?: boolean;
}

/**
 * The flat keys of one gauge family: value, zone count, zone maxima and colours, bounds (one per
 * zone of the scheme, upper bounds in the indicator's unit), position. A null value or null
 * bounds give a null position; the zones are still described.
 */
export function gaugeFamily(
  prefix: string,
  value: number | null,
  stds: readonly number[] | null,
  zs: ZoneScheme,
  options: FamilyOptions = {},
): Record<string, number | string | null> {
  const { zones = true, stds: withStds = true, pos = true } = options;
  const out: Record<string, number | string | null> = {};
  out[prefix] = value === null ? null : round2(value);
  const byLetter = new Map(zs.zones.map((z, i) => [z.letter, i]));
  const letters = [...LETTERS.slice(0, zs.count)];
  if (zones) {
    out[`${prefix}_zone`] = zs.count;
    for (const l of letters) {
      const z = byLetter.has(l) ? zs.zones[byLetter.get(l)!] : undefined;
      out[`${prefix}_z${l}_max`] = z ? z.max : null;
      out[`${prefix}_z${l}_max_color`] = z ? z.color : null;
    }
  }
  if (withStds) {
    for (const l of letters) {
      const i = byLetter.get(l);
      out[`${prefix}_std_${l}`] = stds && i !== undefined ? round2(stds[i]) : null;
    }
  }
  if (pos) {
    out[`${prefix}_pos`] =
      value === null || !stds
        ? null
        : placeInZones(
            round2(value),
            stds.map(round2),
            zs.zones.map((z) => z.max),
            zs.closed,
          );
  }
  return out;
}

/**
 * The zone that a reader of the record draws for a family: the position rounded (halves upward),
 * then the first described zone whose tick range holds it; undefined when none does.
 */
export function zoneOfRecord(
  record: Record<string, unknown>,
  prefix: string,
): { letter: string; color: string } | undefined {
  const count = record[`${prefix}_zone`];
  const pos = record[`${prefix}_pos`];
  if (typeof count !== 'number' || typeof pos !== 'number') return undefined;
  const tick = Math.floor(pos + 0.5);
  let previous = 0;
  for (const l of 'abcdefghijklmnopqrstuvwxyz'.slice(0, count)) {
    const max = record[`${prefix}_z${l}_max`];
    const color = record[`${prefix}_z${l}_max_color`];
    if (typeof max !== 'number' || typeof color !== 'string') continue;
    if (tick > previous && tick <= max) return { letter: l, color };
    previous = max;
  }
  return undefined;
}
