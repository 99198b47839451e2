import type { SubmittedBody } from '../schemas.js';
import type { Sex } from '../store/store.js';
import { bodyValues } from './body-values.js';
import type { Readings } from './body-values.js';
import { formatDateTime } from './dates.js';
import { JANSSEN_2000, KYLE_2001, KYLE_2003, MIFFLIN_1990, SUN_2003 } from './equations.js';
import { gaugeFamilies } from './families.js';
import { ZONE_SCHEMES, gaugeFamily, round2 } from './gauge.js';
import { checkAfter, checkBefore, validityNotes } from './plausibility.js';
import type { Refusal } from './plausibility.js';
import {
  ANALYSIS_VALUE_KEYS,
  BODY_SIZE_KEYS,
  EXTRA_GAUGE_KEYS,
  READING_KEYS,
  SCORE_KEYS,
  SYNTHESIS_INDICATORS,
} from './record-keys.js';

/** The members the route brings to one form each (the schema lets several in). */
type Normalised =
  | 'battery_level'
  | 'nelvo_bluetooth_mac_address'
  | 'machine_bluetooth_mac_address'
  | 'weight'
  | 'device_date'
  | 'app_name'
  | 'app_version';

/**
 * The acquisition record as the phone sends it, with its request members, once the route has
 * read it: the schema's members, the battery level as text, the weight as a number, missing
 * texts empty and a missing phone date null.
 */
export type MeasurementBody = Omit<SubmittedBody, Normalised> & {
  battery_level: string;
  nelvo_bluetooth_mac_address: string;
  machine_bluetooth_mac_address: string;
  weight: number;
  device_date: string | null;
  app_name: string;
  app_version: string;
};

export interface AnalysisSubject {
  sex: Sex;
  heightCm: number;
  /** YYYY-MM-DD */
  birthDate: string;
  cupSize: string | null;
  /** Age in years at the measurement. */
  age: number;
  /** The client's stated physical activity (free text), if any. */
  physicalActivity?: string | null;
}

type Flat = Record<string, number | string | boolean | null>;

export function readingsOf(body: MeasurementBody): Readings {
  return {
    z5: body.z_5,
    z20: body.z_20,
    z50: body.z_50,
    z100: body.z_100,
    z200: body.z_200,
    a5: body.a_5,
    a20: body.a_20,
    a50: body.a_50,
    a100: body.a_100,
    a200: body.a_200,
  };
}

/**
 * Analyses one measurement: readings, weight and the client's profile give the flat analysed
 * record (every key present, null where this analysis has no value). A reading that fails the
 * plausibility checks before or after the equations gives the not-analysed record instead
 * (`age` null, `analysis_code` and `analysis_reason` set), which is stored all the same.
 * Pure: the clock is passed in.
 */
export function analyseMeasurement(
  body: MeasurementBody,
  subject: AnalysisSubject,
  analysedAt: Date,
  deviceDate: Date | undefined,
): Flat {
  const r = readingsOf(body);
  // Every rule reads the age the record shows (two decimals), so that a record never shows one
  // age and carries the verdicts of another.
  const age = round2(subject.age);
  const s = {
    sex: subject.sex,
    heightCm: subject.heightCm,
    weight: body.weight,
    age,
    physicalActivity: subject.physicalActivity,
  };
  const before = checkBefore(s, r);
  if (before) return notAnalysed(body, subject, analysedAt, deviceDate, before);
  const values = bodyValues(r, s);
  const after = checkAfter(values, body.weight);
  if (after) return notAnalysed(body, subject, analysedAt, deviceDate, after);

  const { families, synthesis, rings } = gaugeFamilies(values, subject.sex, age);
  const num = (key: string): number | null =>
    Number.isFinite(values[key]) ? round2(values[key]) : null;

  const out = head(body, subject, analysedAt, deviceDate, 'Analyzed', age);
  for (const key of READING_KEYS) {
    out[key] = key in r ? r[key as keyof Readings] : num(key);
  }
  out['z350'] = null;
  const four = (key: string): number | null =>
    Number.isFinite(values[key]) ? Math.round(values[key] * 1e4) / 1e4 : null;
  out['a50_radian'] = four('a50_radian');
  out['z200z5r'] = four('z200z5r');
  for (const key of ANALYSIS_VALUE_KEYS) out[key] = num(key);
  out['mms_pc_w'] = num('mms_pc_w');
  Object.assign(out, families);
  for (const key of EXTRA_GAUGE_KEYS) out[key] = num(key);
  out['fm_hc_pc_inf'] = families['fm_hc_pc_std_a'] ?? null;
  out['imc_norms'] = null;
  Object.assign(out, synthesis);
  for (const ind of SYNTHESIS_INDICATORS) out[`cible_${ind}_pos`] = rings[ind];

  // The fat/muscle ratios and their risk scores have no published reference: null, as are the
  // waist scores, which need waist and hip sizes that the record does not carry.
  for (const key of SCORE_KEYS) out[key] = null;
  for (const prefix of ['total_cc_sc', 'total_muh_sc'])
    Object.assign(out, gaugeFamily(prefix, null, null, ZONE_SCHEMES.score, { stds: false }));
  for (const key of BODY_SIZE_KEYS) out[key] = null;

  const notes = validityNotes(age, values['imc']);
  out['outside_validated_range'] = notes.length > 0;
  out['validity_notes'] = notes.length > 0 ? notes.join('; ') : null;
  out['equations'] = EQUATIONS_USED;
  return out;
}

/** The published equations behind the figures of an analysed record, by name. */
export const EQUATIONS_USED = [KYLE_2001, JANSSEN_2000, KYLE_2003, SUN_2003, MIFFLIN_1990]
  .map((equation) => equation.source)
  .join('; ');

/** The keys every record starts with: request members, then the person. */
function head(
  body: MeasurementBody,
  subject: AnalysisSubject,
  analysedAt: Date,
  deviceDate: Date | undefined,
  status: string,
  age: number | null,
): Flat {
  const when = formatDateTime(analysedAt);
  return {
    status,
    created_at: when,
    modified_at: when,
    interpretation_date: when,
    device_date: deviceDate ? formatDateTime(deviceDate) : null,
    app_name: body.app_name,
    app_version: body.app_version,
    battery_level: body.battery_level,
    data_received: body.data_received,
    nelvo_bluetooth_mac_address: body.nelvo_bluetooth_mac_address,
    machine_bluetooth_mac_address: body.machine_bluetooth_mac_address,
    burst_identifier: null,
    burst_group: null,
    weight: round2(body.weight),
    height: subject.heightCm,
    cup_size: subject.cupSize,
    birth_date: formatDateTime(new Date(`${subject.birthDate}T00:00:00`)),
    age,
    gender: subject.sex,
  };
}

/**
 * A reading kept without analysis: the request members and the readings as received, `age` null
 * (so that lists skip it), the code and text of the reason, and every analysis value null.
 */
function notAnalysed(
  body: MeasurementBody,
  subject: AnalysisSubject,
  analysedAt: Date,
  deviceDate: Date | undefined,
  refusal: Refusal,
): Flat {
  const out = head(body, subject, analysedAt, deviceDate, 'Not analysed', null);
  out['interpretation_date'] = null;
  const r = readingsOf(body);
  for (const key of READING_KEYS)
    out[key] = key in r ? finiteOrNull(r[key as keyof Readings]) : null;
  for (const key of ANALYSIS_VALUE_KEYS) out[key] = null;
  out['analysis_code'] = refusal.code;
  out['analysis_reason'] = refusal.reason;
  return out;
}

const finiteOrNull = (n: number): number | null => (Number.isFinite(n) ? n : null);

/** The reason a record was not analysed, when it was not. */
export function refusalOf(record: Readonly<Record<string, unknown>>): Refusal | undefined {
  return record['age'] === null && typeof record['analysis_code'] === 'string'
    ? {
        code: record['analysis_code'] as Refusal['code'],
        reason: String(record['analysis_reason']),
      }
    : undefined;
}
