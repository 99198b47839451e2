/** One body-composition value followed over time. */
export interface Indicator {
  /** Short name, used in test hooks and file columns. */
  readonly id: 'weight' | 'fat_mass' | 'fat_pc' | 'muscle' | 'hydration' | 'bmr';
  /** The record key of the value. */
  readonly key: string;
  /** The unit shown after the value. */
  readonly unit: string;
  /** Text key of the indicator's name. */
  readonly label: string;
  /** The gauge family whose zone colours the value, when the record gives one. */
  readonly zoneFamily?: string;
}

/** The indicators of the progress and comparison screens, in their order on screen. */
export const INDICATORS: readonly Indicator[] = Object.freeze([
  { id: 'weight', key: 'weight', unit: 'kg', label: 'PROGRESS.WEIGHT' },
  {
    id: 'fat_mass',
    key: 'fm_hc_kg',
    unit: 'kg',
    label: 'PROGRESS.FAT_MASS',
    zoneFamily: 'fm_hc_pc',
  },
  { id: 'fat_pc', key: 'fm_hc_pc', unit: '%', label: 'PROGRESS.FAT_PC', zoneFamily: 'fm_hc_pc' },
  { id: 'muscle', key: 'mms_kg', unit: 'kg', label: 'PROGRESS.MUSCLE', zoneFamily: 'mmhi' },
  { id: 'hydration', key: 'ffw_pc', unit: '%', label: 'PROGRESS.HYDRATION', zoneFamily: 'ffw_pc' },
  { id: 'bmr', key: 'bmr', unit: 'kcal', label: 'PROGRESS.BMR', zoneFamily: 'bmri' },
] satisfies Indicator[]);
