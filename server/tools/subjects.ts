/**
 * Ten realistic adults and the verdicts the analysis gives them, beside the published ranges:
 * the table of server/README.md. Run: npx tsx server/tools/subjects.ts
 */
import { fileURLToPath } from 'node:url';
import { analyseMeasurement } from '../src/analysis/analyse.js';
import type { MeasurementBody } from '../src/analysis/analyse.js';
import { zoneOfRecord } from '../src/analysis/gauge.js';
import { fatLines, muscleLines } from '../src/analysis/references.js';
import type { Sex } from '../src/store/store.js';

export interface Person {
  label: string;
  sex: Sex;
  age: number;
  heightCm: number;
  weight: number;
  /** resistance and reactance at 50 kHz, ohm */
  r50: number;
  xc50: number;
}

export const SUBJECTS: readonly Person[] = [
  { label: 'A', sex: 'Female', age: 24, heightCm: 165, weight: 58, r50: 620, xc50: 70 },
  { label: 'B', sex: 'Male', age: 29, heightCm: 180, weight: 76, r50: 470, xc50: 62 },
  { label: 'C', sex: 'Female', age: 38, heightCm: 160, weight: 72, r50: 560, xc50: 62 },
  { label: 'D', sex: 'Male', age: 45, heightCm: 175, weight: 92, r50: 440, xc50: 54 },
  { label: 'E', sex: 'Female', age: 52, heightCm: 158, weight: 58.8, r50: 602, xc50: 63 },
  { label: 'F', sex: 'Male', age: 56, heightCm: 172, weight: 68, r50: 520, xc50: 59 },
  { label: 'G', sex: 'Female', age: 63, heightCm: 162, weight: 66, r50: 600, xc50: 58 },
  { label: 'H', sex: 'Male', age: 67, heightCm: 170, weight: 84, r50: 500, xc50: 51 },
  { label: 'I', sex: 'Female', age: 74, heightCm: 155, weight: 52, r50: 680, xc50: 62 },
  { label: 'J', sex: 'Male', age: 34, heightCm: 185, weight: 118, r50: 410, xc50: 52 },
];

/** The measurement body the phone would send for a person (impedance and phase at 50 kHz). */
export function bodyOf(p: Person): MeasurementBody {
  const z50 = Math.hypot(p.r50, p.xc50);
  const a50 = (Math.atan2(p.xc50, p.r50) * 180) / Math.PI;
  return {
    battery_level: '4',
    z_5: Math.round(z50 * 1.12),
    a_5: 3,
    z_20: Math.round(z50 * 1.05),
    a_20: 5,
    z_50: z50,
    a_50: a50,
    z_100: Math.round(z50 * 0.96),
    a_100: 6,
    z_200: Math.round(z50 * 0.92),
    a_200: 5,
    data_received: '',
    nelvo_bluetooth_mac_address: '',
    machine_bluetooth_mac_address: '',
    weight: p.weight,
    device_date: null,
    app_name: 'NelvoControl android',
    app_version: '1.0.0',
  };
}

const AT = new Date(2026, 5, 1, 10, 0, 0);

export function analysePerson(p: Person): Record<string, unknown> {
  const birth = `${AT.getFullYear() - p.age}-01-01`;
  return analyseMeasurement(
    bodyOf(p),
    { sex: p.sex, heightCm: p.heightCm, birthDate: birth, cupSize: null, age: p.age },
    AT,
    undefined,
  );
}

const VERDICT: Record<string, Record<string, string>> = {
  fm_hc_pc: { a: 'very low', c: 'low', d: 'healthy', e: 'overweight', f: 'obese' },
  mmhi: { a: 'high risk', b: 'moderate risk', d: 'low risk' },
  ffw_pc: {
    a: 'very low',
    b: 'low',
    c: 'a bit low',
    d: 'proper',
    e: 'a bit high',
    f: 'high',
    g: 'very high',
  },
  imc: {
    a: 'thin III',
    b: 'thin II',
    c: 'thin I',
    d: 'normal',
    e: 'pre-obese',
    f: 'obese I',
    g: 'obese II+',
  },
  asmhi: { a: 'low', d: 'sufficient' },
  iffmi: { a: 'under the line', d: 'above' },
};

function verdict(r: Record<string, unknown>, prefix: string): string {
  const z = zoneOfRecord(r, prefix);
  return z ? `${VERDICT[prefix][z.letter]} (${z.color})` : 'none';
}

export function table(): string {
  const rows = SUBJECTS.map((p) => {
    const r = analysePerson(p);
    const { lo, hi, obese } = fatLines(p.sex, p.age);
    const one = (x: number) => x.toFixed(1);
    const { severe, moderate } = muscleLines(p.sex, p.age);
    const n = (k: string) => String(r[k]);
    return (
      `| ${p.label} | ${p.sex === 'Male' ? 'M' : 'F'} ${p.age} | ${p.heightCm} cm ${p.weight} kg | ` +
      `${n('imc')} ${verdict(r, 'imc')} | ${p.r50} / ${p.xc50} | ` +
      `${n('fm_hc_pc')} % ${verdict(r, 'fm_hc_pc')} | ${one(lo)}-${one(hi)}, obese ${one(obese)} | ` +
      `${n('mmhi')} ${verdict(r, 'mmhi')} | ${moderate === null ? `≤${severe} (under 60)` : `≤${severe}, ≤${moderate}`} | ` +
      `${verdict(r, 'ffw_pc')} | ${n('asmhi')} ${verdict(r, 'asmhi')} | ` +
      `${n('iffmi')} ${verdict(r, 'iffmi')} | ${n('fm_hc_et_kg')} / ${n('mms_et_kg')} |`
    );
  });
  return [
    '| | Sex, age | Height, weight | BMI (WHO) | R50 / Xc50 ohm | Fat % (verdict) | Gallagher healthy, obese at this age | SMI kg/m² (verdict) | Janssen high, moderate risk | Hydration | ASMI (Baumgartner) | FFMI (ESPEN line) | Fat, muscle deviation kg |',
    '| - | - | - | - | - | - | - | - | - | - | - | - | - |',
    ...rows,
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(table());
