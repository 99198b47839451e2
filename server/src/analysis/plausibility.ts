import type { Readings } from './body-values.js';
import { resistanceReactance } from './body-values.js';
import type { Validity } from './equations.js';
import { JANSSEN_2000, KYLE_2001, KYLE_2003, MIFFLIN_1990, SUN_2003 } from './equations.js';
import { GALLAGHER_2000 } from './references.js';

/** Why a reading is not analysed; the submission answers 422 with this code. */
export type NotAnalysableCode =
  | 'age_out_of_range'
  | 'height_out_of_range'
  | 'bmi_out_of_range'
  | 'reading_not_finite'
  | 'resistance_out_of_range'
  | 'phase_out_of_range'
  | 'fat_free_mass_out_of_range'
  | 'fat_out_of_range'
  | 'water_out_of_range'
  | 'value_not_finite';

export interface Refusal {
  code: NotAnalysableCode;
  reason: string;
}

/**
 * Physical limits checked before the equations.
 * - Age: adults only, 18 years and over (the equations' populations are adults; Sun 2003 reaches
 *   down to 12, Kyle 2001 to 20); 120 and over is not a living person's age.
 * - Height 90 to 250 cm: the range of adult statures.
 * - Body-mass index 12 and over: below about 12 adults do not survive (Henry CJK, 1990, Eur J Clin
 *   Nutr 44:329-335, "Body mass index and the limits of human survival").
 * - Resistance at 50 kHz 150 to 1500 ohm and phase angle at 50 kHz 1 to 20 degrees: wide around
 *   the whole-body values of adults (phase angle of healthy adults about 4 to 10 degrees,
 *   Barbosa-Silva MCG, Barros AJD, Wang J, Heymsfield SB, Pierson RN, 2005, Am J Clin Nutr
 *   82:49-52; resistance of adults some 300 to 900 ohm, Kyle UG et al., 2004, Clin Nutr
 *   23:1226-1243, ESPEN bioelectrical impedance analysis part I). A reading outside them is a
 *   faulty contact or a faulty frame, not a body.
 */
export const LIMITS = {
  age: { min: 18, max: 120 },
  heightCm: { min: 90, max: 250 },
  bmiMin: 12,
  r50: { min: 150, max: 1500 },
  phase50: { min: 1, max: 20 },
  /** fat % of weight that an analysed record may carry */
  fatPc: { min: 2, max: 75 },
} as const;

const fmt = (n: number): string =>
  Number.isFinite(n) ? String(Math.round(n * 100) / 100) : String(n);

export function checkBefore(
  subject: { heightCm: number; weight: number; age: number },
  readings: Readings,
): Refusal | undefined {
  const { heightCm, weight, age } = subject;
  if (!(age >= LIMITS.age.min && age < LIMITS.age.max))
    return {
      code: 'age_out_of_range',
      reason: `age ${fmt(age)} years is outside ${LIMITS.age.min} to ${LIMITS.age.max}`,
    };
  if (!(heightCm >= LIMITS.heightCm.min && heightCm <= LIMITS.heightCm.max))
    return {
      code: 'height_out_of_range',
      reason: `height ${fmt(heightCm)} cm is outside ${LIMITS.heightCm.min} to ${LIMITS.heightCm.max}`,
    };
  const bmi = weight / (heightCm / 100) ** 2;
  if (!(bmi >= LIMITS.bmiMin))
    return {
      code: 'bmi_out_of_range',
      reason: `body-mass index ${fmt(bmi)} is below ${LIMITS.bmiMin}`,
    };
  if (!Object.values(readings).every(Number.isFinite))
    return { code: 'reading_not_finite', reason: 'a reading is not a finite number' };
  const { r50 } = resistanceReactance(readings);
  if (!(r50 >= LIMITS.r50.min && r50 <= LIMITS.r50.max))
    return {
      code: 'resistance_out_of_range',
      reason: `resistance at 50 kHz ${fmt(r50)} ohm is outside ${LIMITS.r50.min} to ${LIMITS.r50.max}`,
    };
  if (!(readings.a50 >= LIMITS.phase50.min && readings.a50 <= LIMITS.phase50.max))
    return {
      code: 'phase_out_of_range',
      reason: `phase at 50 kHz ${fmt(readings.a50)} degrees is outside ${LIMITS.phase50.min} to ${LIMITS.phase50.max}`,
    };
  return undefined;
}

/** Checks of the results: 0 < fat-free mass < weight, fat % within 2 to 75, water below fat-free mass, every value finite. */
export function checkAfter(values: Record<string, number>, weight: number): Refusal | undefined {
  const ffm = values['ffm_kg'];
  if (!(ffm > 0 && ffm < weight))
    return {
      code: 'fat_free_mass_out_of_range',
      reason: `fat-free mass ${fmt(ffm)} kg is not between 0 and the weight ${fmt(weight)} kg`,
    };
  const fat = values['fm_pc'];
  if (!(fat >= LIMITS.fatPc.min && fat <= LIMITS.fatPc.max))
    return {
      code: 'fat_out_of_range',
      reason: `fat ${fmt(fat)} % is outside ${LIMITS.fatPc.min} to ${LIMITS.fatPc.max}`,
    };
  const tbw = values['tbw'];
  if (!(tbw > 0 && tbw < ffm))
    return {
      code: 'water_out_of_range',
      reason: `body water ${fmt(tbw)} L is not between 0 and the fat-free mass ${fmt(ffm)} kg`,
    };
  const bad = Object.entries(values).find(
    ([key, value]) => key !== 'z200z5r' && !Number.isFinite(value),
  );
  if (bad) return { code: 'value_not_finite', reason: `${bad[0]} is not a finite number` };
  return undefined;
}

/**
 * What the record says about a client outside the populations of the equations and references
 * (the reading is still analysed): one note per equation, e.g. "Kyle 2001 fat-free mass: age 19
 * outside 20-94".
 */
export function validityNotes(age: number, bmi: number): string[] {
  const notes: string[] = [];
  const check = (v: Validity): void => {
    if (age < v.ageMin || age > v.ageMax)
      notes.push(`${v.source}: age ${fmt(age)} outside ${v.ageMin}-${v.ageMax}`);
    if ((v.bmiMin !== undefined && bmi < v.bmiMin) || (v.bmiMax !== undefined && bmi > v.bmiMax))
      notes.push(`${v.source}: BMI ${fmt(bmi)} outside ${v.bmiMin ?? 0}-${v.bmiMax ?? '∞'}`);
  };
  // The Janssen 2004 lines are not checked here: under 60 only the high-risk line applies, as a
  // floor (see muscleLines); noting it would flag every younger client and so say nothing.
  [KYLE_2001, JANSSEN_2000, KYLE_2003, SUN_2003, MIFFLIN_1990, GALLAGHER_2000].forEach(check);
  return notes;
}
