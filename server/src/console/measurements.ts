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

const two = (n: number) => String(n).padStart(2, '0');

/** A date and time as "YYYY-MM-DD HH:mm" in the server's local time (a spreadsheet reads it). */
export function localDateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}`
  );
}

/** The language's number format for a spreadsheet: its decimal mark, and the field separator. */
export function csvNumbers(lang: string): { decimal: string; separator: string } {
  const decimal = new Intl.NumberFormat(lang).format(1.5).includes(',') ? ',' : '.';
  return { decimal, separator: decimal === ',' ? ';' : ',' };
}

/** What one column of the export holds, and its heading in the console's language. */
export interface CsvColumn {
  heading: string;
  value(m: StoredMeasurement): string | number | null;
}

/**
 * A client's measurements, oldest first, one line each (RFC 4180, CRLF), behind a byte-order
 * mark so that spreadsheets read the accents; numbers with the language's decimal mark, fields
 * separated as its spreadsheets expect.
 */
export function measurementsCsv(
  list: StoredMeasurement[],
  columns: CsvColumn[],
  lang: string,
): string {
  const { decimal, separator } = csvNumbers(lang);
  const field = (v: string | number | null) => {
    if (typeof v === 'number') return decimal === '.' ? String(v) : String(v).replace('.', decimal);
    const text = csvField(v);
    // A text holding the separator is quoted, whichever it is.
    return text.includes(separator) && !text.startsWith('"') ? `"${text}"` : text;
  };
  const lines = [columns.map((c) => field(c.heading)).join(separator)];
  for (const m of list) lines.push(columns.map((c) => field(c.value(m))).join(separator));
  return '\uFEFF' + lines.join('\r\n') + '\r\n';
}

const PLAIN: Record<string, string> = {
  Ł: 'L',
  ł: 'l',
  Ø: 'O',
  ø: 'o',
  ß: 'ss',
  Æ: 'AE',
  æ: 'ae',
  Œ: 'OE',
  œ: 'oe',
};

/** The file name of a client's export: their name, and the same in plain letters. */
export function csvFileName(c: { firstName: string; lastName: string }): {
  ascii: string;
  utf8: string;
} {
  const base = `${c.lastName} ${c.firstName}`.trim().replace(/[\\/:*?"<>|\p{Cc}]+/gu, ' ');
  const utf8 = `${base.replace(/\s+/g, '-')}.csv`;
  const ascii =
    utf8
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .replace(/[ŁłØøßÆæŒœ]/g, (ch) => PLAIN[ch])
      .replace(/[^\w.-]+/g, '_') || 'measurements.csv';
  return { ascii, utf8 };
}
