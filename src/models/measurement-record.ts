/**
 * An analysed measurement as the server sent it: one flat JSON object. Any key may be
 * missing or null; both mean "no value".
 */
export type MeasurementRecord = Record<string, unknown>;

/** The value under key, or undefined when missing or null. */
export function valueOf(record: MeasurementRecord | null | undefined, key: string): unknown {
  const value = record?.[key];
  return value === null ? undefined : value;
}

/** The finite number under key, or undefined. */
export function numberOf(
  record: MeasurementRecord | null | undefined,
  key: string,
): number | undefined {
  const value = valueOf(record, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** True when the value is a plain object (not null, not an array). */
export function isRecord(value: unknown): value is MeasurementRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when a record holds at least one key. */
export function hasKeys(record: MeasurementRecord | null | undefined): record is MeasurementRecord {
  return isRecord(record) && Object.keys(record).length > 0;
}
