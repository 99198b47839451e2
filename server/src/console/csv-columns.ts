import type { StoredMeasurement } from '../store/store.js';
import { figure, isAnalysed, localDateTime, reasonOf, statusOf } from './measurements.js';
import type { CsvColumn } from './measurements.js';
import type { View } from './views/layout.js';
import { zoneColour } from './zones.js';

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const FREQUENCIES = [5, 20, 50, 100, 200] as const;

/** The columns of the export, headed in the console's language. */
export function csvColumns(v: View): CsvColumn[] {
  const zone = (gauge: string) => (m: StoredMeasurement) => {
    const colour = isAnalysed(m) ? zoneColour(m.record, gauge) : null;
    return colour ? v.t(`zone_${colour}`) : null;
  };
  const rec = (key: string) => (m: StoredMeasurement) => num(m.record[key]);
  return [
    { heading: 'ID', value: (m) => m.id },
    { heading: v.t('colDate'), value: (m) => localDateTime(m.createdAt) },
    { heading: v.t('csvAnalysed'), value: (m) => (isAnalysed(m) ? v.t('yes') : v.t('no')) },
    { heading: `${v.t('colWeight')} (kg)`, value: (m) => m.weight },
    { heading: `${v.t('bmi')} (kg/m²)`, value: rec('imc') },
    { heading: `${v.t('bmi')}: ${v.t('colZone')}`, value: zone('imc') },
    { heading: `${v.t('fatMass')} (%)`, value: (m) => figure(m, 'fm_hc_pc') },
    { heading: `${v.t('fatMass')}: ${v.t('colZone')}`, value: zone('fm_hc_pc') },
    { heading: `${v.t('muscleMass')} (%)`, value: (m) => figure(m, 'mms_pc_w') },
    { heading: `${v.t('muscleIndex')} (kg/m²)`, value: rec('mmhi') },
    { heading: `${v.t('muscleIndex')}: ${v.t('colZone')}`, value: zone('mmhi') },
    { heading: `${v.t('hydrationLevel')} (%)`, value: (m) => figure(m, 'ffw_pc') },
    { heading: `${v.t('hydrationLevel')}: ${v.t('colZone')}`, value: zone('ffw_pc') },
    { heading: `${v.t('bmr')} (kcal)`, value: (m) => figure(m, 'bmr') },
    { heading: `${v.t('phaseAngle')} (°)`, value: rec('phase_angle') },
    ...FREQUENCIES.flatMap((hz) => [
      { heading: `Z ${hz} kHz (Ω)`, value: rec(`z${hz}`) },
      { heading: `${v.t('phase')} ${hz} kHz`, value: rec(`a${hz}`) },
    ]),
    { heading: v.t('age'), value: (m) => m.age },
    {
      heading: v.t('colReason'),
      value: (m) => (isAnalysed(m) ? null : (reasonOf(m) ?? statusOf(m))),
    },
  ];
}
