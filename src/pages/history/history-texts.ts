import { MeasurementRecord } from '../../models/measurement-record';

export { listable } from '../../providers/measurement-list/measurement-list.provider';
import { parseDateTime } from '../../platform/dates/parse-date';

/** Day, full month name, year, then the local hour and minutes. */
export const ROW_DATE_PATTERN = 'DD-MMMM-YYYY HH:mm';

interface Formatter {
  format(value: unknown, pattern: string): string;
}

export function capitalizeFirstLetter(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "15-January-2017 07:32" in local time, month as the formatter writes it. */
export function formatRowDate(record: MeasurementRecord, dates: Formatter): string {
  return dates.format(record['created_at'], ROW_DATE_PATTERN);
}

/** Writes a weight as the server sent it (a number or a numeric text) in the language. */
export interface WeightWriter {
  received(value: unknown): string;
}

/** The weight as sent, when nothing writes it in the language. */
const AS_SENT: WeightWriter = { received: (value) => (value == null ? '' : String(value)) };

/** "15-January-2017 07:32 - 63.2 kg" ("63,2 kg" where the language writes a comma). */
export function rowText(
  record: MeasurementRecord,
  dates: Formatter,
  numbers: WeightWriter = AS_SENT,
): string {
  return `${formatRowDate(record, dates)} - ${numbers.received(record['weight'])} kg`;
}

/** One point of the weight trend: the moment (ms) and the weight (kg). */
export interface WeightPoint {
  time: number;
  weight: number;
}

/** The records that carry a readable date and a numeric weight, as points in list order. */
export function weightPoints(records: readonly MeasurementRecord[]): WeightPoint[] {
  const points: WeightPoint[] = [];
  for (const record of records) {
    const date = parseDateTime(record['created_at']);
    const weight = Number(record['weight']);
    if (date && record['weight'] !== null && record['weight'] !== '' && Number.isFinite(weight))
      points.push({ time: date.getTime(), weight });
  }
  return points;
}
