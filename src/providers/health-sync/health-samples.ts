import { MeasurementRecord, numberOf, valueOf } from '../../models/measurement-record';
import { HealthKind, HealthSample } from '../../platform/health/health-store.port';

/** Where each figure stands in the analysed record. */
export const RECORD_KEYS: Readonly<Record<HealthKind, string>> = Object.freeze({
  weight: 'weight',
  bodyFat: 'fm_pc',
  leanMass: 'ffm_kg',
  bodyWater: 'tbw',
  basalMetabolicRate: 'bmr',
});

/** The sample's own identifier: the same measurement and kind always give the same one. */
export function clientId(recordId: number | string, kind: HealthKind): string {
  return `nelvocontrol-${recordId}-${kind}`;
}

/**
 * The samples of one analysed measurement, for the kinds asked, dated when it was measured.
 * A record without an id, a date or an analysis (age null) gives none; a figure the record
 * lacks is left out.
 */
export function samplesOf(
  record: MeasurementRecord | null | undefined,
  kinds: readonly HealthKind[],
): HealthSample[] {
  const id = valueOf(record, 'id');
  const date = valueOf(record, 'created_at');
  if ((typeof id !== 'number' && typeof id !== 'string') || typeof date !== 'string') return [];
  if (valueOf(record, 'age') === undefined) return [];
  if (Number.isNaN(new Date(date.replace(/([+-]\d{2})(\d{2})$/, '$1:$2')).getTime())) return [];
  const samples: HealthSample[] = [];
  for (const kind of kinds) {
    const value = numberOf(record, RECORD_KEYS[kind]);
    if (value === undefined || value <= 0) continue;
    samples.push({ kind, value, date, clientId: clientId(id, kind) });
  }
  return samples;
}
