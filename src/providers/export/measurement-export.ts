import { MeasurementRecord, numberOf, valueOf } from '../../models/measurement-record';
import { parseDateTime } from '../../platform/dates/parse-date';
import { decimalSeparator, listSeparator } from '../language/local-number';

/** One column of the CSV file: its header, the record key it reads, and its unit. */
export interface CsvColumn {
  readonly header: string;
  readonly key: string;
  readonly unit: string;
  /** A date column: the local date and time, or the offset of local time from UTC. */
  readonly date?: 'local' | 'offset';
}

/**
 * The columns of the exported CSV file, in order (see docs/export.md). Numbers are written
 * plainly (the language's decimal separator, no thousands separator); an empty cell has no
 * value; the date is the phone's local date and time, its offset from UTC beside it.
 */
export const CSV_COLUMNS: readonly CsvColumn[] = Object.freeze([
  { header: 'measurement_id', key: 'id', unit: '' },
  { header: 'date', key: 'created_at', unit: 'local date and time', date: 'local' },
  { header: 'utc_offset', key: 'created_at', unit: '±hh:mm', date: 'offset' },
  { header: 'weight_kg', key: 'weight', unit: 'kg' },
  { header: 'bmi', key: 'imc', unit: 'kg/m2' },
  { header: 'fat_mass_kg', key: 'fm_hc_kg', unit: 'kg' },
  { header: 'fat_mass_pc', key: 'fm_hc_pc', unit: '%' },
  { header: 'skeletal_muscle_kg', key: 'mms_kg', unit: 'kg' },
  { header: 'skeletal_muscle_pc', key: 'mms_pc_w', unit: '%' },
  { header: 'fat_free_mass_kg', key: 'ffm_kg', unit: 'kg' },
  { header: 'hydration_pc', key: 'ffw_pc', unit: '%' },
  { header: 'total_body_water_l', key: 'tbw', unit: 'L' },
  { header: 'extracellular_water_l', key: 'ecw', unit: 'L' },
  { header: 'intracellular_water_l', key: 'icw', unit: 'L' },
  { header: 'bmr_kcal', key: 'bmr', unit: 'kcal' },
  { header: 'phase_angle_deg', key: 'phase_angle', unit: '°' },
]);

const two = (n: number) => String(Math.trunc(n)).padStart(2, '0');

/** "2026-06-14 09:30:00": the local date and time, as spreadsheets read a date-time. */
export function localDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** "+02:00": how far the local time of that moment is ahead of UTC. */
export function utcOffset(date: Date): string {
  const minutes = -date.getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${two(abs / 60)}:${two(abs % 60)}`;
}

function dateCell(value: unknown, kind: 'local' | 'offset'): string | undefined {
  const date = parseDateTime(value);
  if (!date) return undefined;
  return kind === 'local' ? localDateTime(date) : utcOffset(date);
}

function csvCell(value: unknown, separator: string, decimal: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number')
    return Number.isFinite(value) ? String(value).replace('.', decimal) : '';
  const text = String(value);
  // A cell that a spreadsheet would read as a formula is written as text.
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",;\r\n]/.test(safe) || safe.includes(separator)
    ? `"${safe.replace(/"/g, '""')}"`
    : safe;
}

/**
 * The analysed records as CSV: a header line, then one line per record, CRLF line ends.
 * In the language's spreadsheet form: ";" between cells and a decimal comma where the
 * language writes one (French, Spanish, Italian, Polish), "," and a point in English.
 */
export function toCsv(records: readonly MeasurementRecord[], code = 'en'): string {
  const separator = listSeparator(code);
  const decimal = decimalSeparator(code);
  const lines = [CSV_COLUMNS.map((c) => c.header).join(separator)];
  for (const record of records) {
    const cells = CSV_COLUMNS.map((c) => {
      const value = valueOf(record, c.key);
      // Dates are written by the app itself, in a fixed form: no formula guard is needed.
      if (c.date) return dateCell(value, c.date) ?? '';
      return csvCell(value, separator, decimal);
    });
    lines.push(cells.join(separator));
  }
  return `${lines.join('\r\n')}\r\n`;
}

/** A LOINC-coded observation the FHIR export writes for each record that has the value. */
export interface FhirCode {
  readonly key: string;
  readonly loinc: string;
  readonly display: string;
  /** UCUM code and its human text. */
  readonly ucum: string;
  readonly unit: string;
  /** Body weight and BMI are vital signs; the body-composition values are not. */
  readonly vitalSign: boolean;
}

export const FHIR_CODES: readonly FhirCode[] = Object.freeze([
  {
    key: 'weight',
    loinc: '29463-7',
    display: 'Body weight',
    ucum: 'kg',
    unit: 'kg',
    vitalSign: true,
  },
  {
    key: 'imc',
    loinc: '39156-5',
    display: 'Body mass index (BMI) [Ratio]',
    ucum: 'kg/m2',
    unit: 'kg/m2',
    vitalSign: true,
  },
  {
    key: 'fm_pc',
    loinc: '41982-0',
    display: 'Percentage of body fat Measured',
    ucum: '%',
    unit: '%',
    vitalSign: false,
  },
  {
    key: 'fm_kg',
    loinc: '73708-0',
    display: 'Body fat [Mass] Calculated',
    ucum: 'kg',
    unit: 'kg',
    vitalSign: false,
  },
]);

/** A server date-time ("2017-01-15T16:31:48+0100") as a FHIR dateTime, or undefined. */
export function fhirDateTime(value: unknown): string | undefined {
  const date = parseDateTime(value);
  if (!date || typeof value !== 'string') return undefined;
  const text = value.trim().replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/.test(text)
    ? text
    : date.toISOString();
}

type Json = Record<string, unknown>;

const CATEGORY_SYSTEM = 'http://terminology.hl7.org/CodeSystem/observation-category';

/**
 * The analysed records as a FHIR R4 Bundle of type collection: per record, one Observation
 * per coded value it carries. A record without a readable date is left out.
 */
export function toFhirBundle(
  records: readonly MeasurementRecord[],
  now: Date = new Date(),
  patientName?: string,
): Json {
  const entry: Json[] = [];
  records.forEach((record, index) => {
    const effective = fhirDateTime(record['created_at']);
    if (!effective) return;
    const ref = String(valueOf(record, 'id') ?? `n${index + 1}`).replace(/[^A-Za-z0-9.-]/g, '-');
    for (const code of FHIR_CODES) {
      const value = numberOf(record, code.key);
      if (value === undefined) continue;
      const id = `m${ref}-${code.loinc}`.slice(0, 64);
      const observation: Json = {
        resourceType: 'Observation',
        id,
        status: 'final',
        category: [
          {
            coding: [
              {
                system: CATEGORY_SYSTEM,
                code: code.vitalSign ? 'vital-signs' : 'exam',
                display: code.vitalSign ? 'Vital Signs' : 'Exam',
              },
            ],
          },
        ],
        code: {
          coding: [{ system: 'http://loinc.org', code: code.loinc, display: code.display }],
          text: code.display,
        },
        effectiveDateTime: effective,
        valueQuantity: {
          value,
          unit: code.unit,
          system: 'http://unitsofmeasure.org',
          code: code.ucum,
        },
        identifier: [{ system: 'urn:nelvocontrol:measurement', value: ref }],
      };
      if (patientName) observation['subject'] = { display: patientName };
      entry.push({ fullUrl: `urn:nelvocontrol:observation:${id}`, resource: observation });
    }
  });
  return {
    resourceType: 'Bundle',
    type: 'collection',
    timestamp: now.toISOString(),
    entry,
  };
}

/** "nelvocontrol-measurements-2026-12-24" for the files of one export. */
export function exportBaseName(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `nelvocontrol-measurements-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}
