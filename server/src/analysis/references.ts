import type { Sex } from '../store/store.js';
import type { Validity } from './equations.js';

/**
 * Body fat % predicted from body-mass index, age and sex: Gallagher D, Heymsfield SB, Heo M,
 * Jebb SA, Murgatroyd PR, Sakamoto Y, 2000, Am J Clin Nutr 72:694-701, the equation without
 * ethnic terms (1626 adults with BMI up to 35, reference 4-compartment model):
 * fat % = 64.5 - 848 / BMI + 0.079 age - 16.4 male + 0.05 male x age + 39.0 male / BMI.
 * The white adults' cells of its table of healthy fat ranges (20-39, 40-59, 60-79 years) are
 * this equation at BMI 18.5, 25 and 30, rounded, in the middle of each band.
 */
export function gallagherFatPc(sex: Sex, age: number, bmi: number): number {
  const male = sex === 'Male' ? 1 : 0;
  return 64.5 - 848 / bmi + 0.079 * age - 16.4 * male + 0.05 * male * age + (39.0 * male) / bmi;
}

/**
 * Fat % lines at an exact age: the healthy range (`lo` to `hi`) and the obesity line (`obese`),
 * the fat % that Gallagher's equation gives at a body-mass index of 18.5, 25 and 30. The lines
 * move with age continuously, so no birthday changes a verdict; outside the 20-79 years of the
 * table the age is held at its nearest end.
 */
export function fatLines(sex: Sex, age: number): { lo: number; hi: number; obese: number } {
  const a = Math.min(GALLAGHER_2000.ageMax, Math.max(GALLAGHER_2000.ageMin, age));
  return {
    lo: gallagherFatPc(sex, a, 18.5),
    hi: gallagherFatPc(sex, a, 25),
    obese: gallagherFatPc(sex, a, 30),
  };
}
export const GALLAGHER_2000: Validity = {
  source: 'Gallagher 2000 fat ranges',
  ageMin: 20,
  ageMax: 79,
  bmiMax: 35,
};

/**
 * Essential fat (% of weight): men 3 %, women 12 %. Behnke AR, Wilmore JH, 1974, Evaluation and
 * Regulation of Body Build and Composition, Prentice-Hall (reference man and woman).
 */
export function essentialFat(sex: Sex): number {
  return sex === 'Male' ? 3 : 12;
}

/**
 * Skeletal muscle index (whole-body muscle / height², kg/m²) cut-offs of physical disability
 * risk: high at or below `severe`, moderate up to `moderate`, low above it. Janssen I,
 * Baumgartner RN, Ross R, Rosenberg IH, Roubenoff R, 2004, Am J Epidemiol 159:413-421 (4449
 * adults aged 60 and over of NHANES III, muscle from the Janssen 2000 equation used here).
 */
export function smiCutoffs(sex: Sex): { severe: number; moderate: number } {
  return sex === 'Male' ? { severe: 8.5, moderate: 10.75 } : { severe: 5.75, moderate: 6.75 };
}
/**
 * The muscle index lines applied at an age. From 60 years both Janssen 2004 lines. Under 60 no
 * published cut-off exists for this equation; the moderate line, chosen among older adults, is
 * not applied (ordinary young men lie about it), and only the high-risk line
 * stays, as a floor: a younger adult below it has less muscle than older adults at high
 * disability risk. The record notes it.
 */
export function muscleLines(sex: Sex, age: number): { severe: number; moderate: number | null } {
  const c = smiCutoffs(sex);
  return age >= JANSSEN_2004.ageMin ? c : { severe: c.severe, moderate: null };
}

export const JANSSEN_2004: Validity = {
  source: 'Janssen 2004 muscle cut-offs',
  ageMin: 60,
  ageMax: 120,
};

/**
 * Appendicular muscle index (kg/m²) below which muscle mass is low: two standard deviations
 * under the young-adult mean. Baumgartner RN, Koehler KM, Gallagher D et al., 1998, Am J
 * Epidemiol 147:755-763 (New Mexico Elder Health Survey, young reference by DXA).
 */
export function asmiCutoff(sex: Sex): number {
  return sex === 'Male' ? 7.26 : 5.45;
}

/**
 * Fat-free mass index (kg/m²) under which fat-free mass is low, men 17, women 15: one of the
 * two findings of malnutrition that ESPEN names, and a criterion only together with unintended
 * weight loss, which a single reading cannot show. The gauge marks the line (orange below it),
 * never a red verdict on its own. Cederholm T, Bosaeus I, Barazzoni R et al., 2015, Clin Nutr
 * 34:335-340 (ESPEN consensus).
 */
export function ffmiCutoff(sex: Sex): number {
  return sex === 'Male' ? 17 : 15;
}

/**
 * Median fat-free and fat mass indices (kg/m²) of healthy young adults (18-34 years): men 18.9
 * and 4.0, women 15.4 and 5.5. Schutz Y, Kyle UG, Pichard C, 2002, Int J Obes 26:953-960 (5635
 * healthy Swiss adults, fat-free mass from the Kyle 2001 equation used here). They give the
 * client's reference masses from height alone; their sum is the reference body-mass index.
 */
export function indexMedians(sex: Sex): { ffmi: number; fmi: number } {
  return sex === 'Male' ? { ffmi: 18.9, fmi: 4.0 } : { ffmi: 15.4, fmi: 5.5 };
}

/**
 * Body-mass index classes (kg/m²): thinness below 16, 17 and 18.5, normal to 25, pre-obese to 30,
 * obese classes from 30 and 35. World Health Organization, 2000, Obesity: preventing and managing
 * the global epidemic, Technical Report Series 894. The last bound is the gauge's end.
 */
export const BMI_BOUNDS = [16, 17, 18.5, 25, 30, 35, 45];
export const BMI_NORMAL = { lo: 18.5, hi: 25 };

/**
 * Physical activity levels (daily energy / resting energy): sedentary or light 1.40-1.69,
 * active or moderate 1.70-1.99, vigorous 2.00-2.40. FAO/WHO/UNU, 2004, Human energy
 * requirements, FAO Food and Nutrition Technical Report Series 1.
 */
export const ACTIVITY_LEVELS = {
  sedentary: { lo: 1.4, hi: 1.69 },
  active: { lo: 1.7, hi: 1.99 },
  vigorous: { lo: 2.0, hi: 2.4 },
} as const;
export type ActivityLevel = keyof typeof ACTIVITY_LEVELS;

/** The activity level a client's profile names, sedentary when it names none. */
export function activityLevel(text: string | null | undefined): ActivityLevel {
  const t = (text ?? '').toLowerCase();
  if (/vigo|intens|high|heavy/.test(t)) return 'vigorous';
  if (/activ|moder|medium/.test(t) && !/inactiv/.test(t)) return 'active';
  return 'sedentary';
}

/**
 * Waist-to-hip ratio at which metabolic risk is substantially increased: men 0.90, women 0.85.
 * World Health Organization, 2011, Waist circumference and waist-hip ratio: report of a WHO
 * expert consultation (Geneva, 8-11 December 2008).
 */
export function whrCutoff(sex: Sex): number {
  return sex === 'Male' ? 0.9 : 0.85;
}

/** Waist-to-height ratio boundary 0.5. Ashwell M, Gunn P, Gibson S, 2012, Obes Rev 13:275-286. */
export const WHTR_CUTOFF = 0.5;
