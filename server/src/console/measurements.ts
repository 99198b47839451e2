import type { StoredMeasurement } from '../store/store.js';

/** Keys under which a stored reading that could not be analysed says why, in order of preference. */
const REASON_KEYS = ['analysis_reason', 'analysis_code'] as const;

export const isAnalysed = (m: StoredMeasurement): boolean => m.age !== null;

/** Why a reading was not analysed, when the record says so. */
export function reasonOf(m: StoredMeasurement): string | null {
  for (const key of REASON_KEYS) {
    const v = m.record[key];
    if (typeof v === 'string' && v.trim()) return v;
  }
  return null;
}

export const statusOf = (m: StoredMeasurement): string =>
  typeof m.record['status'] === 'string' ? m.record['status'] : '';

const numberOf = (m: StoredMeasurement, key: string): number | null => {
  const v = m.record[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};

/** The columns of the measurement table and of the CSV export. */
export const FIGURES = [
  { key: 'weight', gauge: 'imc', digits: 1 },
  { key: 'fm_hc_pc', gauge: 'fm_hc_pc', digits: 1 },
  // muscle: the index its gauge judges (kg/m²), so the colour speaks of the number shown
  { key: 'mmhi', gauge: 'mmhi', digits: 1 },
  { key: 'ffw_pc', gauge: 'ffw_pc', digits: 1 },
  { key: 'bmr', gauge: null, digits: 0 },
] as const;

export function figure(m: StoredMeasurement, key: string): number | null {
  return key === 'weight' ? m.weight : numberOf(m, key);
}

/** A CSV field: quoted when needed, and never read by a spreadsheet as a formula. */
export function csvField(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n;]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const CSV_COLUMNS = [
  'id',
  'created_at',
  'analysed',
  'weight_kg',
  'fat_pc',
  'muscle_pc',
  'hydration_pc',
  'bmr_kcal',
  'age',
  'reason',
] as const;

/** All of a client's measurements, oldest first, one CSV line each (RFC 4180, CRLF). */
export function measurementsCsv(list: StoredMeasurement[]): string {
  const lines = [CSV_COLUMNS.join(',')];
  for (const m of list) {
    const analysed = isAnalysed(m);
    lines.push(
      [
        m.id,
        m.createdAt.toISOString(),
        analysed ? 'yes' : 'no',
        m.weight,
        figure(m, 'fm_hc_pc'),
        figure(m, 'mms_pc_w'),
        figure(m, 'ffw_pc'),
        figure(m, 'bmr'),
        m.age,
        analysed ? null : (reasonOf(m) ?? statusOf(m)),
      ]
        .map(csvField)
        .join(','),
    );
  }
  return lines.join('\r\n') + '\r\n';
}
