import { MeasurementRecord, hasKeys, valueOf } from '../../models/measurement-record';
import { parseDateTime } from '../../platform/dates/parse-date';

/** The moment of a measurement (ms), or undefined when its date cannot be read. */
export function measuredAt(record: MeasurementRecord | null | undefined): number | undefined {
  return parseDateTime(valueOf(record, 'created_at'))?.getTime();
}

/** The same measurement: the same server id when both carry one, else the same moment. */
export function sameMeasurement(
  a: MeasurementRecord | null | undefined,
  b: MeasurementRecord | null | undefined,
): boolean {
  if (!hasKeys(a) || !hasKeys(b)) return false;
  const ida = valueOf(a, 'id');
  const idb = valueOf(b, 'id');
  if (ida !== undefined && ida !== null && idb !== undefined && idb !== null)
    return String(ida) === String(idb);
  const ta = measuredAt(a);
  return ta !== undefined && ta === measuredAt(b);
}

/** The newest of the records with a readable date (the later one of a tie); undefined if none. */
export function newestOf(
  records: readonly (MeasurementRecord | null | undefined)[],
): MeasurementRecord | undefined {
  let newest: MeasurementRecord | undefined;
  let at = Number.NEGATIVE_INFINITY;
  for (const record of records) {
    const time = measuredAt(record);
    if (time !== undefined && hasKeys(record) && time >= at) {
      newest = record;
      at = time;
    }
  }
  return newest;
}

/**
 * Whether a record shown is older than the latest one known: true only when both dates
 * can be read, they are different measurements and the shown one came first.
 */
export function isOlderThan(
  shown: MeasurementRecord | null | undefined,
  latest: MeasurementRecord | null | undefined,
): boolean {
  if (sameMeasurement(shown, latest)) return false;
  const a = measuredAt(shown);
  const b = measuredAt(latest);
  return a !== undefined && b !== undefined && a < b;
}
