/** Nearest whole number, halves going upward. */
export function getValue(value: number): number {
  return Math.round(value);
}

/** The figures of one activity level for a metabolism (bmr) in kcal. */
export interface EnergyFigures {
  metabolism_value: number;
  activity_value: number;
  metabolism_rate: number;
  activity_rate: number;
}

/** The two shares of an activity level; constants of the level. */
export function energyRates(coefficient: number): {
  metabolism_rate: number;
  activity_rate: number;
} {
  return {
    metabolism_rate: getValue(100 / (1 + coefficient)),
    activity_rate: getValue((100 * coefficient) / (1 + coefficient)),
  };
}

/** Metabolism and activity energy for a bmr, each rounded from the unrounded bmr. */
export function energyFigures(bmr: number, coefficient: number): EnergyFigures {
  return {
    metabolism_value: getValue(bmr),
    activity_value: getValue(bmr * coefficient),
    ...energyRates(coefficient),
  };
}
