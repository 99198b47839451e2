import { MeasurementRecord } from '../models/measurement-record';

function family(
  prefix: string,
  zones: readonly [number, string][],
  position: number,
): MeasurementRecord {
  const keys: MeasurementRecord = { [`${prefix}_zone`]: zones.length, [`${prefix}_pos`]: position };
  zones.forEach(([max, color], i) => {
    const letter = 'abcdefghijklmnopqrstuvwxyz'[i];
    keys[`${prefix}_z${letter}_max`] = max;
    keys[`${prefix}_z${letter}_max_color`] = color;
  });
  return keys;
}

/**
 * The values of the shipped sample analysed record that the result tabs read (it has no
 * mms_pc_w and no cible_..._pos keys; its synthesis positions stand under synthesis_..._pos).
 */
export const SAMPLE_RECORD: MeasurementRecord = Object.freeze({
  id: 1,
  status: 'Analyzed',
  age: 34.52,
  weight: 62.4,
  created_at: '2017-01-15T16:31:48+0100',
  fm_hc_pc: 28.91,
  fm_hc_et_kg: 0.63,
  ffw_pc: 74.25,
  ffw_et: 0.64,
  mmhi: 8.48,
  mms_et_kg: 0.92,
  bmr: 1154.52,
  ...family(
    'fm_hc_pc',
    [
      [15, 'RED'],
      [21, 'LIGHT_GREEN'],
      [49, 'GREEN'],
      [59, 'LIGHT_GREEN'],
      [75, 'ORANGE'],
      [100, 'RED'],
    ],
    51.85,
  ),
  ...family(
    'ffw_pc',
    [
      [21, 'RED'],
      [37, 'ORANGE'],
      [42, 'LIGHT_GREEN'],
      [58, 'GREEN'],
      [63, 'LIGHT_GREEN'],
      [79, 'ORANGE'],
      [100, 'RED'],
    ],
    58.62,
  ),
  ...family(
    'mmhi',
    [
      [22, 'RED'],
      [44, 'ORANGE'],
      [51, 'LIGHT_GREEN'],
      [100, 'GREEN'],
    ],
    53.28,
  ),
  synthesis_ffw_pos: 3,
  synthesis_icw_pc_pos: 3,
  synthesis_imc_pos: 2,
  synthesis_fm_hc_pc_pos: 3,
  synthesis_mmhi_pos: 2,
  synthesis_asmhi_pos: 2,
});
