import { MeasurementRecord, valueOf } from '../../../models/measurement-record';
import { numberText } from '../../../providers/language/local-number';

/**
 * The text of one figure: the record's number in its shortest decimal form, with the
 * language's decimal separator, "+" before it when asked for and the number is above 0,
 * then a blank and the unit; "N/A" and the unit when the record holds no number there.
 */
export function formatFigure(
  record: MeasurementRecord | null | undefined,
  key: string,
  unit: string,
  addPlus: boolean,
  code = 'en',
): string {
  const value = valueOf(record, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) return `N/A ${unit}`;
  return `${numberText(value, code, { plus: addPlus })} ${unit}`;
}
