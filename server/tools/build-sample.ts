/**
 * Writes src/assets/data/meas.json, the sample analysed record shipped with the app:
 * the measurement's keys, an empty line, then the client's profile keys (five keys stand in
 * both parts, with the same value). Run: TZ=Europe/Paris npx tsx server/tools/build-sample.ts
 *
 * The sample is a fixed document of the record's form: its figures and zone schemes are those of
 * an earlier version of the analysis. Since the zones changed (published cut-offs, letters left
 * without a zone) the ring check below stops this tool before it writes, so it can no longer
 * replace the sample with a record that disagrees with its documented figures.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { analyseMeasurement } from '../src/analysis/analyse.js';
import { ageAt } from '../src/analysis/dates.js';
import { SYNTHESIS_BOUNDS, ringOfColor } from '../src/analysis/families.js';
import { LETTERS, placeOnGauge, zoneOfPosition } from '../src/analysis/gauge.js';
import { SYNTHESIS_INDICATORS } from '../src/analysis/record-keys.js';

const OUT = fileURLToPath(new URL('../../src/assets/data/meas.json', import.meta.url));
const TOTAL_PAIRS = 649;

const at = new Date(2017, 0, 15, 16, 31, 48);
const birthDate = '1965-01-17';
const rec: Record<string, unknown> = {
  id: 1873,
  ...analyseMeasurement(
    {
      battery_level: '4',
      z_5: 664,
      a_5: 6.5,
      z_20: 647,
      a_20: 7,
      z_50: 608,
      a_50: 7.7,
      z_100: 596,
      a_100: 7,
      z_200: 570,
      a_200: 6,
      data_received: '/NELV-A74 5664100651560820077255703000635647400074559650007R',
      nelvo_bluetooth_mac_address: '',
      machine_bluetooth_mac_address: '',
      weight: 58.8,
      device_date: null,
      app_name: 'NelvoControl android',
      app_version: '1.0.0',
    },
    { sex: 'Female', heightCm: 158, birthDate, cupSize: 'B', age: ageAt(birthDate, at) },
    at,
    new Date(2017, 0, 15, 16, 31, 20),
  ),
};

// Keys the sample does not carry: the muscle percentage and the chart's cible_ positions
// (its synthesis positions stand under synthesis_…_pos).
delete rec['mms_pc_w'];
for (const ind of SYNTHESIS_INDICATORS) delete rec[`cible_${ind}_pos`];
// Only these five stand in both parts: gender is carried by the profile part alone.
delete rec['gender'];
rec['nelvo_bluetooth_mac_address'] = null;
rec['machine_bluetooth_mac_address'] = null;

function family(prefix: string, value: number, stds: number[]): void {
  rec[prefix] = value;
  stds.forEach((s, i) => (rec[`${prefix}_std_${LETTERS[i]}`] = s));
  const maxes = stds.map((_, i) => rec[`${prefix}_z${LETTERS[i]}_max`] as number);
  rec[`${prefix}_pos`] = placeOnGauge(value, stds, maxes);
}

// The three families the result tabs show, with their companions.
family('fm_hc_pc', 28.91, [12.77, 17.77, 27.77, 31.77, 37.77, 47.77]);
Object.assign(rec, {
  fm_hc_pc_inf: 12.77,
  fm_hc_et_kg: 0.63,
  fm_hc_kg: 17,
  fm_hc_ref_kg: 16.37,
  fm_hc_pc_ref: 27.84,
  fm_hc_pc_et: 1.07,
});
family('ffw_pc', 74.25, [67.2, 69.7, 71.7, 74, 76.02, 78.2, 81.2]);
Object.assign(rec, { ffw_et: 0.64, ffw_pc_ref: 73.2 });
rec['ffw_ref'] = Math.round(((rec['ffw'] as number) - 0.64) * 100) / 100;
family('mmhi', 8.48, [6.2, 7.4, 8.3, 12.17]);
Object.assign(rec, { mms_kg: 21.16, mms_ref_kg: 20.24, mms_et_kg: 0.92, smi: 8.48 });
Object.assign(rec, { bmr: 1154.52, bmr_kjoules: 4825.9 });
rec['adcr'] = Math.round(1154.52 * 1.4 * 100) / 100;
rec['adcr_kjoules'] = Math.round((rec['adcr'] as number) * 4.18 * 100) / 100;
rec['adcr_cons_inf'] = Math.round((rec['adcr'] as number) * 0.9 * 100) / 100;
rec['adcr_cons_sup'] = Math.round((rec['adcr'] as number) * 1.1 * 100) / 100;
family('icw_pc', 59.4, [57.5, 59, 60.5, 63.5, 65, 66.5, 68.75]);
Object.assign(rec, {
  hips_size: 98,
  waist_size: 76,
  hac: 98,
  wac: 76,
  whr: 0.78,
  whtr: 0.48,
  whr_cc_sc: 0,
  whtr_cc_sc: 0,
});
rec['total_cc_sc'] = [
  'fmslmir_cc_sc',
  'fmir_cc_sc',
  'slmir_cc_sc',
  'whr_cc_sc',
  'whtr_cc_sc',
].reduce((a, k) => a + ((rec[k] as number | null) ?? 0), 0);
rec['total_cc_sc_pos'] = placeOnGauge(rec['total_cc_sc'] as number, [1, 3, 5], [33, 66, 100]);
for (const [std, fam, l] of SYNTHESIS_BOUNDS)
  rec[`synthesis_${std}_std_${l}`] = rec[`${fam}_std_${l}`];

const expected: Record<string, number> = {
  icw_pc: 3,
  imc: 2,
  fm_hc_pc: 3,
  mmhi: 2,
  asmhi: 2,
  ffw: 3,
};
for (const [ind, ring] of Object.entries(expected)) {
  const fam = ind === 'ffw' ? 'ffw_pc' : ind;
  const maxes = [...LETTERS.slice(0, rec[`${fam}_zone`] as number)].map(
    (l) => rec[`${fam}_z${l}_max`] as number,
  );
  const color = rec[
    `${fam}_z${LETTERS[zoneOfPosition(rec[`${fam}_pos`] as number, maxes)]}_max_color`
  ] as string;
  if (ringOfColor(color) !== ring)
    throw new Error(`${ind}: zone colour ${color} does not give ring ${ring}`);
  rec[`synthesis_${ind}_pos`] = ring;
}

// Value and reference over 100 for the percentage families, as many as the sample holds.
const profile: Record<string, unknown> = {
  first_name: 'Sophie',
  last_name: 'Durand',
  group_name: null,
  birth_date: rec['birth_date'],
  gender: 'Female',
  address: null,
  city: 'Paris',
  zip_code: '75011',
  state: null,
  mobile_number: null,
  email: 'sophie.durand@example.com',
  phone: null,
  height: rec['height'],
  cup_size: rec['cup_size'],
  typology: 'Caucasian',
  athletic: false,
  special_diet: 'Normal',
  hormonal_status: 'Normal',
  puberty_tanner_stage: null,
  precautions_contraindications: 'None',
  other_pathologies: null,
  uuid: '5d1f3c2e-8a4b-4e1f-9c3d-7b2a6e0f4d81',
  created_at: rec['created_at'],
  modified_at: rec['modified_at'],
  country: 'France',
  physical_activity: null,
  primary_pathology: null,
  secondary_pathology: null,
  template: null,
};
const pc = [
  'fm_hc_pc',
  'fm_pc',
  'ffw_pc',
  'ecw_pc',
  'icw_pc',
  'tbwffm_pc',
  'ffecw_pc',
  'fficw_pc',
  'mms_pc',
  'ffm_pc',
];
const refOf: Record<string, string> = { ffm_pc: 'fm_pc_ref', mms_pc: 'mms_pc_ref' };
const r2 = (v: unknown) => (typeof v === 'number' ? Math.round(v * 100) / 10000 : null);
for (const p of pc) {
  const missing = TOTAL_PAIRS - Object.keys(rec).length - Object.keys(profile).length;
  if (missing <= 0) break;
  rec[`${p}100`] = r2(rec[p]);
  if (missing > 1) rec[`${p}_ref100`] = r2(rec[refOf[p] ?? `${p}_ref`]);
}
const pairs = Object.keys(rec).length + Object.keys(profile).length;
if (pairs !== TOTAL_PAIRS) throw new Error(`sample holds ${pairs} pairs, not ${TOTAL_PAIRS}`);

const line = ([k, v]: [string, unknown]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)}`;
const text = `{\n${Object.entries(rec).map(line).join(',\n')},\n\n${Object.entries(profile).map(line).join(',\n')}\n}\n`;
writeFileSync(OUT, text);
console.log(`wrote ${OUT}: ${pairs} pairs`);
