import { MeasurementRecord, isRecord } from '../../models/measurement-record';
import { ServerUser } from '../../models/server-user';
import { numberText, typedNumber } from '../../providers/language/local-number';

/** Shown in place of a weight or a period the user object does not carry. */
export const NO_VALUE = '–';

/** "72.5 Kg" from the user's last weight ("72,5 Kg" in French); a dash when there is none. */
export function weightText(user: ServerUser | null | undefined, code = 'en'): string {
  const weight = user?.lastWeight;
  if (weight === null || weight === undefined || String(weight).trim() === '') return NO_VALUE;
  const number = typedNumber(typeof weight === 'number' ? weight : String(weight));
  return `${Number.isFinite(number) ? numberText(number, code) : String(weight)} Kg`;
}

/** The date text of the user's last measurement, or undefined. */
export function lastMeasurementDate(user: ServerUser | null | undefined): string | undefined {
  const date = user?.lastMeasurementDate?.date;
  return typeof date === 'string' && date.trim() !== '' ? date : undefined;
}

/** The last record of the list whose `age` is set (neither null nor absent), or undefined. */
export function lastAnalysed(list: unknown): MeasurementRecord | undefined {
  if (!Array.isArray(list)) return undefined;
  const analysed = list.filter(
    (r): r is MeasurementRecord => isRecord(r) && r['age'] !== null && r['age'] !== undefined,
  );
  return analysed[analysed.length - 1];
}

/** "3 days ago", "in 2 hours", ... from the user's last measurement date; a dash without one. */
export function periodText(
  user: ServerUser | null | undefined,
  dates: { fromNow(value: unknown): string },
): string {
  const date = lastMeasurementDate(user);
  return (date && dates.fromNow(date)) || NO_VALUE;
}
