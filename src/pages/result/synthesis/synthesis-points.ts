import { MeasurementRecord, numberOf } from '../../../models/measurement-record';

/** One spoke of the target chart: its angle, label key and the record key of its ring. */
export interface Spoke {
  angle: number;
  label: string;
  key: string;
}

/** The six spokes, clockwise from twelve o'clock. */
export const SPOKES: readonly Spoke[] = Object.freeze([
  { angle: 0, label: 'HYDRATATIONHORSGRAISSE', key: 'cible_ffw_pos' },
  { angle: 60, label: 'EQUILIBREHYDRIQUE', key: 'cible_icw_pc_pos' },
  { angle: 120, label: 'IMC', key: 'cible_imc_pos' },
  { angle: 180, label: 'MASSEGRASSE', key: 'cible_fm_hc_pc_pos' },
  { angle: 240, label: 'MUSCLE', key: 'cible_mmhi_pos' },
  { angle: 300, label: 'SQUELE', key: 'cible_asmhi_pos' },
]);

/** A point of the chart's line; radius undefined where the record holds no position. */
export interface ChartPoint {
  angle: number;
  radius: number | undefined;
}

/** The six points: each spoke's position plus 0.5, the middle of its ring. */
export function synthesisPoints(record: MeasurementRecord | null | undefined): ChartPoint[] {
  return SPOKES.map((spoke) => {
    const position = numberOf(record, spoke.key);
    return { angle: spoke.angle, radius: position === undefined ? undefined : position + 0.5 };
  });
}
