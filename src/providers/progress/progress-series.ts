import { MeasurementRecord, numberOf } from '../../models/measurement-record';
import { parseDateTime } from '../../platform/dates/parse-date';
import { getZone, zoneColour } from '../gauge/gauge-zones';
import { numberText } from '../language/local-number';
import { Indicator } from './indicators';

/** The periods the progress screen offers. */
export type Period = '3m' | '1y' | 'all';
export const PERIODS: readonly Period[] = ['3m', '1y', 'all'];

/** One point of an indicator's series. */
export interface SeriesPoint {
  /** The moment of the measurement, ms since the epoch. */
  time: number;
  value: number;
  /** The zone colour name ("GREEN") where the record gives one. */
  zone?: string;
  /** The measurement the point comes from. */
  record: MeasurementRecord;
}

/** The first moment a period covers; undefined for the whole history. */
export function periodStart(period: Period, now: Date): number | undefined {
  if (period === 'all') return undefined;
  const start = new Date(now.getTime());
  if (period === '3m') start.setMonth(start.getMonth() - 3);
  else start.setFullYear(start.getFullYear() - 1);
  return start.getTime();
}

/** The zone colour name of a record's value in a gauge family, or undefined. */
export function zoneOf(record: MeasurementRecord, family: string | undefined): string | undefined {
  if (!family) return undefined;
  const zone = getZone(family, record);
  return zoneColour(zone.color) ? zone.color : undefined;
}

/**
 * The points of one indicator, oldest first: records with a readable date and a numeric
 * value (a null or missing value is left out), within the period.
 */
export function seriesOf(
  records: readonly MeasurementRecord[],
  indicator: Indicator,
  period: Period = 'all',
  now: Date = new Date(),
): SeriesPoint[] {
  const from = periodStart(period, now);
  const points: SeriesPoint[] = [];
  for (const record of records) {
    const time = parseDateTime(record['created_at'])?.getTime();
    const value = numberOf(record, indicator.key);
    if (time === undefined || value === undefined) continue;
    if (from !== undefined && time < from) continue;
    points.push({ time, value, zone: zoneOf(record, indicator.zoneFamily), record });
  }
  return points.sort((a, b) => a.time - b.time);
}

/** Rounds to two decimals, clearing the binary noise of a subtraction. */
export function round2(value: number): number {
  const r = Math.round(value * 100) / 100;
  return Object.is(r, -0) ? 0 : r;
}

/** A value with its unit: "63.2 kg" ("63,2 kg" in French); "N/A kg" without a value. */
export function valueText(value: number | undefined, unit: string, code = 'en'): string {
  return `${value === undefined ? 'N/A' : numberText(round2(value), code)} ${unit}`;
}

/** A signed change with its unit: "+1.2 kg", "-0.45 %", "0 kg"; "N/A kg" without one. */
export function changeText(change: number | undefined, unit: string, code = 'en'): string {
  if (change === undefined) return `N/A ${unit}`;
  return `${numberText(round2(change), code, { plus: true })} ${unit}`;
}

/** First and last point of a series and the change between them. */
export interface SeriesSummary {
  first: SeriesPoint;
  last: SeriesPoint;
  change: number;
}

export function summaryOf(points: readonly SeriesPoint[]): SeriesSummary | undefined {
  if (points.length === 0) return undefined;
  const first = points[0];
  const last = points[points.length - 1];
  return { first, last, change: round2(last.value - first.value) };
}

/** One line of the comparison of two measurements. */
export interface ComparisonRow {
  indicator: Indicator;
  before?: number;
  after?: number;
  /** after minus before; undefined when either is missing. */
  change?: number;
  beforeZone?: string;
  afterZone?: string;
}

/** The two records in time order: the older one first. */
export function inTimeOrder(
  a: MeasurementRecord,
  b: MeasurementRecord,
): [MeasurementRecord, MeasurementRecord] {
  const ta = parseDateTime(a['created_at'])?.getTime() ?? 0;
  const tb = parseDateTime(b['created_at'])?.getTime() ?? 0;
  return ta <= tb ? [a, b] : [b, a];
}

/** Per indicator, the older and the newer value and the change from one to the other. */
export function compareRecords(
  older: MeasurementRecord,
  newer: MeasurementRecord,
  indicators: readonly Indicator[],
): ComparisonRow[] {
  return indicators.map((indicator) => {
    const before = numberOf(older, indicator.key);
    const after = numberOf(newer, indicator.key);
    return {
      indicator,
      before,
      after,
      change: before !== undefined && after !== undefined ? round2(after - before) : undefined,
      beforeZone: before === undefined ? undefined : zoneOf(older, indicator.zoneFamily),
      afterZone: after === undefined ? undefined : zoneOf(newer, indicator.zoneFamily),
    };
  });
}
