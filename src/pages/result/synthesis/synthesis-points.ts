import { MeasurementRecord, numberOf, valueOf } from '../../../models/measurement-record';

/** One spoke of the target chart: its angle, label key and the record key of its ring. */
export interface Spoke {
  angle: number;
  label: string;
  key: string;
  /** The value the spoke stands for, and its unit, as a screen reader says them. */
  value: { key: string; unit: string };
}

/** The six spokes, clockwise from twelve o'clock. */
export const SPOKES: readonly Spoke[] = Object.freeze([
  {
    angle: 0,
    label: 'HYDRATATIONHORSGRAISSE',
    key: 'cible_ffw_pos',
    value: { key: 'ffw_pc', unit: '%' },
  },
  {
    angle: 60,
    label: 'EQUILIBREHYDRIQUE',
    key: 'cible_icw_pc_pos',
    value: { key: 'icw_pc', unit: '%' },
  },
  { angle: 120, label: 'IMC', key: 'cible_imc_pos', value: { key: 'imc', unit: 'kg/m²' } },
  {
    angle: 180,
    label: 'MASSEGRASSE',
    key: 'cible_fm_hc_pc_pos',
    value: { key: 'fm_hc_pc', unit: '%' },
  },
  { angle: 240, label: 'MUSCLE', key: 'cible_mmhi_pos', value: { key: 'mmhi', unit: 'kg/m²' } },
  { angle: 300, label: 'SQUELE', key: 'cible_asmhi_pos', value: { key: 'asmhi', unit: 'kg/m²' } },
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

/** The colours of the six rings from the centre outwards, when the record names none. */
export const RING_COLOURS: readonly string[] = Object.freeze([
  'WHITE',
  'BLUE',
  'GREEN',
  'LIGHT_GREEN',
  'ORANGE',
  'RED',
]);

/** What one spoke says: its value (when the record has it) and the colour of its ring. */
export interface SpokeReading {
  spoke: Spoke;
  value: number | undefined;
  /** The colour name of the ring the point lies in ("GREEN"); undefined without a position. */
  ring: string | undefined;
}

/**
 * Per spoke, the value and the ring its point lies in: position p is ring p from the centre,
 * named by the record's synthesis scale (synthesis_za_color ...) or, without it, the fixed
 * fills' colours; a position outside 0 to 5 lies in the nearest ring.
 */
export function spokeReadings(record: MeasurementRecord | null | undefined): SpokeReading[] {
  return SPOKES.map((spoke) => {
    const position = numberOf(record, spoke.key);
    let ring: string | undefined;
    if (position !== undefined) {
      const index = Math.min(5, Math.max(0, Math.floor(position)));
      const named = valueOf(record, `synthesis_z${'abcdef'[index]}_color`);
      ring = typeof named === 'string' && named !== '' ? named : RING_COLOURS[index];
    }
    return { spoke, value: numberOf(record, spoke.value.key), ring };
  });
}
