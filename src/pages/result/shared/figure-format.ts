import { MeasurementRecord, valueOf } from '../../../models/measurement-record';

/**
 * The text of one figure: the record's number in its shortest decimal form, "+" before it
 * when asked for and the number is above 0, then a blank and the unit; "N/A" and the unit
 * when the record holds no number under that key.
 */
export function formatFigure(
  record: MeasurementRecord | null | undefined,
  key: string,
  unit: string,
  addPlus: boolean,
): string {
  const value = valueOf(record, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) return `N/A ${unit}`;
  // String() gives the shortest form that reads back as the same number; -0 shows as 0.
  const text = Object.is(value, -0) ? '0' : String(value);
  return `${addPlus && value > 0 ? '+' : ''}${text} ${unit}`;
}
