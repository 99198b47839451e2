import { MeasurementRecord, numberOf, valueOf } from '../../models/measurement-record';

/** One zone of a gauge: its letter, the last tick it covers and its colour name. */
export interface Zone {
  alpha: string;
  max: number;
  color: string;
}

/** The look of one tick of the ring: plain, painted in a colour, or painted and selected. */
export interface TickLook {
  /** Tick number, 1 to 100. */
  n: number;
  /** Colour name of the zone that painted it; undefined for a plain tick. */
  color?: string;
  selected: boolean;
}

/** Every gauge has this many ticks. */
export const COUNT_TICKS = 100;

/** The zone given when the selected tick lies in no zone. */
export const FALLBACK_ZONE: Readonly<Zone> = Object.freeze({ alpha: ' ', max: 0, color: 'BLACK' });

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** The zone colours that mean something; any other name has no colour of its own. */
export const ZONE_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  RED: '#ff0000',
  ORANGE: '#fea747',
  LIGHT_GREEN: '#c1d293',
  GREEN: '#5db04b',
});

/**
 * The inks of text written in a zone's colour (figures, verdicts): the same hue as the zone
 * colour, darkened until it reads at 4.5:1 or more on white. The ticks keep the zone colours.
 */
export const ZONE_INKS: Readonly<Record<string, string>> = Object.freeze({
  RED: '#e80000',
  ORANGE: '#b05d01',
  LIGHT_GREEN: '#677a33',
  GREEN: '#438036',
});

/** The ink of a zone colour name for text, or undefined for any other name. */
export function zoneInk(name: string | undefined): string | undefined {
  return name !== undefined && Object.hasOwn(ZONE_INKS, name) ? ZONE_INKS[name] : undefined;
}

/**
 * The ink of a zone colour name as a CSS value: the scheme's own ink variable (lighter on a
 * dark background), with the ink for white behind it.
 */
export function zoneInkStyle(name: string | undefined): string | undefined {
  const ink = zoneInk(name);
  return ink && name ? `var(--nl-${name.toLowerCase().replace(/_/g, '-')}-ink, ${ink})` : undefined;
}

/** The colour of a zone colour name, or undefined for any other name. */
export function zoneColour(name: string | undefined): string | undefined {
  return name !== undefined && Object.hasOwn(ZONE_COLOURS, name) ? ZONE_COLOURS[name] : undefined;
}

/** Nearest whole number, halves going upward. */
export function roundHalfUp(value: number): number {
  // Math.round rounds halves towards +infinity, and avoids floor(x + 0.5)'s error at
  // 0.49999999999999994.
  return Math.round(value);
}

/** The zones of a gauge family, in letter order; incomplete zones are skipped. */
export function getZones(prefix: string, record: MeasurementRecord | null | undefined): Zone[] {
  const count = numberOf(record, `${prefix}_zone`) ?? 0;
  const zones: Zone[] = [];
  for (let i = 0; i < count && i < LETTERS.length; i++) {
    const alpha = LETTERS[i];
    const max = numberOf(record, `${prefix}_z${alpha}_max`);
    const color = valueOf(record, `${prefix}_z${alpha}_max_color`);
    if (max !== undefined && typeof color === 'string') zones.push({ alpha, max, color });
  }
  return zones;
}

/** The selected tick: the family's position rounded (halves upward); undefined without one. */
export function selectedTick(
  prefix: string,
  record: MeasurementRecord | null | undefined,
): number | undefined {
  const position = numberOf(record, `${prefix}_pos`);
  return position === undefined ? undefined : roundHalfUp(position);
}

/** The zone holding the selected tick, or the fallback zone. */
export function getZone(
  prefix: string,
  record: MeasurementRecord | null | undefined,
  zones: readonly Zone[] = getZones(prefix, record),
): Zone {
  const tick = selectedTick(prefix, record);
  if (tick === undefined) return { ...FALLBACK_ZONE };
  let previousMax = 0;
  for (const zone of zones) {
    if (tick > previousMax && tick <= zone.max) return zone;
    previousMax = zone.max;
  }
  return { ...FALLBACK_ZONE };
}

/** A ring of plain ticks, numbered 1 to 100. */
export function plainTicks(): TickLook[] {
  return Array.from({ length: COUNT_TICKS }, (_, i) => ({ n: i + 1, selected: false }));
}

/**
 * The ring painted from the zones: each zone's ticks in its colour, in rising order, up to
 * the selected tick, which is marked and ends the painting. Ticks after it stay plain.
 */
export function paintTicks(
  prefix: string,
  record: MeasurementRecord | null | undefined,
  zones: readonly Zone[] = getZones(prefix, record),
): TickLook[] {
  const ticks = plainTicks();
  const selected = selectedTick(prefix, record);
  let previousMax = 0;
  for (const zone of zones) {
    for (let n = Math.max(previousMax + 1, 1); n <= zone.max; n++) {
      if (n > COUNT_TICKS) break;
      const tick = ticks[n - 1];
      tick.color = zone.color;
      if (n === selected) {
        tick.selected = true;
        return ticks;
      }
    }
    previousMax = zone.max;
  }
  return ticks;
}
