import type { Sex } from '../store/store.js';
import { bodyValues } from './body-values.js';
import type { Readings } from './body-values.js';
import { formatDateTime } from './dates.js';
import { gaugeFamilies } from './families.js';
import { SCHEMES, placeOnGauge, round2 } from './gauge.js';
import {
  ANALYSIS_VALUE_KEYS,
  BODY_SIZE_KEYS,
  EXTRA_GAUGE_KEYS,
  READING_KEYS,
  SCORE_KEYS,
  SYNTHESIS_INDICATORS,
} from './record-keys.js';

/** The acquisition record as the phone sends it, with its request members. */
export interface MeasurementBody {
  battery_level: string;
  z_5: number;
  a_5: number;
  z_20: number;
  a_20: number;
  z_50: number;
  a_50: number;
  z_100: number;
  a_100: number;
  z_200: number;
  a_200: number;
  data_received: string;
  nelvo_bluetooth_mac_address: string;
  machine_bluetooth_mac_address: string;
  weight: number;
  device_date: string | null;
  app_name: string;
  app_version: string;
}

export interface AnalysisSubject {
  sex: Sex;
  heightCm: number;
  /** YYYY-MM-DD */
  birthDate: string;
  cupSize: string | null;
  /** Age in years at the measurement. */
  age: number;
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

const flag = (value: number | undefined, ref: number | undefined): number | null =>
  value === undefined || ref === undefined || !Number.isFinite(value) ? null : value > ref ? 1 : 0;

const sum = (flags: (number | null)[]): number => flags.reduce<number>((a, f) => a + (f ?? 0), 0);

/**
 * Analyses one measurement: readings, weight and the client's profile give the flat analysed
 * record (every key present, null where this analysis has no value). Pure: the clock is passed in.
 */
export function analyseMeasurement(
  body: MeasurementBody,
  subject: AnalysisSubject,
  analysedAt: Date,
  deviceDate: Date | undefined,
): Flat {
  const r = readingsOf(body);
  const values = bodyValues(r, {
    sex: subject.sex,
    heightCm: subject.heightCm,
    weight: body.weight,
    age: subject.age,
  });
  const h2 = (subject.heightCm / 100) ** 2;
  const { families, synthesis, rings } = gaugeFamilies(values, subject.sex, subject.age, h2);
  const when = formatDateTime(analysedAt);
  const num = (key: string): number | null =>
    Number.isFinite(values[key]) ? round2(values[key]) : null;

  const out: Flat = {
    status: 'Analyzed',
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
    age: round2(subject.age),
    gender: subject.sex,
  };
  for (const key of READING_KEYS) {
    out[key] = key in r ? r[key as keyof Readings] : num(key);
  }
  out['z350'] = null;
  out['a50_radian'] =
    values['a50_radian'] === undefined ? null : Math.round(values['a50_radian'] * 1e4) / 1e4;
  out['z200z5r'] =
    values['z200z5r'] === undefined ? null : Math.round(values['z200z5r'] * 1e4) / 1e4;
  for (const key of ANALYSIS_VALUE_KEYS) out[key] = num(key);
  out['mms_pc_w'] = num('mms_pc_w');
  Object.assign(out, families);
  for (const key of EXTRA_GAUGE_KEYS) out[key] = num(key);
  out['fm_hc_pc_inf'] = families['fm_hc_pc_std_a'] ?? null;
  out['imc_norms'] = null;
  Object.assign(out, synthesis);
  for (const ind of SYNTHESIS_INDICATORS) out[`cible_${ind}_pos`] = rings[ind];

  const cc = {
    fmslmir_cc_sc: flag(values['fmslmir'], values['fmslmir_cc_ref']),
    fmir_cc_sc: flag(values['fmir'], values['fmir_cc_ref']),
    slmir_cc_sc: flag(values['slmir_cc_ref'], values['slmir']),
    whr_cc_sc: null,
    whtr_cc_sc: null,
  };
  const muh = {
    fmslmir_muh_sc: flag(values['fmslmir'], values['fmslmir_muh_ref']),
    fmir_muh_sc: flag(values['fmir'], values['fmir_muh_ref']),
    slmir_muh_sc: flag(values['slmir_muh_ref'], values['slmir']),
  };
  const totalCc = sum(Object.values(cc));
  const totalMuh = sum(Object.values(muh));
  Object.assign(out, cc, muh);
  const scoreFamily = (prefix: string, total: number, stds: number[]): void => {
    out[prefix] = total;
    out[`${prefix}_zone`] = 3;
    SCHEMES.score.maxes.forEach((max, i) => {
      out[`${prefix}_z${'abc'[i]}_max`] = max;
      out[`${prefix}_z${'abc'[i]}_max_color`] = SCHEMES.score.colors[i];
    });
    out[`${prefix}_pos`] = placeOnGauge(total, stds, SCHEMES.score.maxes);
  };
  scoreFamily('total_cc_sc', totalCc, [1, 3, 5]);
  scoreFamily('total_muh_sc', totalMuh, [1, 2, 3]);
  const asmmRatio = values['asmm_kg'] / values['asmm_ref'];
  out['asmli_color'] = asmmRatio >= 1 ? 'GREEN' : asmmRatio >= 0.9 ? 'LIGHT_GREEN' : 'ORANGE';
  out['asmtli_color'] = out['asmli_color'];
  for (const key of SCORE_KEYS) if (!(key in out)) out[key] = null;
  for (const key of BODY_SIZE_KEYS) out[key] = null;
  return out;
}
