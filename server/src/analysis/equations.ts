/**
 * Published prediction equations of body composition from bioelectrical impedance and of
 * resting energy. Heights in cm, weights in kg, resistance and reactance in ohm at 50 kHz,
 * age in years; `male` is 1 for men and 0 for women. Each equation carries the population it
 * was developed on, so that the analysis can say when a client lies outside it.
 */

/** Where an equation or a reference was developed: ages in years, body-mass index in kg/m². */
export interface Validity {
  source: string;
  ageMin: number;
  ageMax: number;
  bmiMin?: number;
  bmiMax?: number;
}

/**
 * Fat-free mass (kg). Kyle UG, Genton L, Karsegard L, Slosman DO, Pichard C, 2001, Nutrition
 * 17:248-253, "Single prediction equation for bioelectrical impedance analysis in adults aged
 * 20-94 years" (Geneva equation; 343 healthy adults, reference DXA).
 */
export function kyleFfm2001(
  heightCm: number,
  weight: number,
  r50: number,
  xc50: number,
  male: 0 | 1,
): number {
  return -4.104 + (0.518 * heightCm ** 2) / r50 + 0.231 * weight + 0.13 * xc50 + 4.229 * male;
}
export const KYLE_2001: Validity = {
  source: 'Kyle 2001 fat-free mass',
  ageMin: 20,
  ageMax: 94,
  bmiMin: 17,
  bmiMax: 34,
};

/**
 * Whole-body skeletal muscle mass (kg). Janssen I, Heymsfield SB, Baumgartner RN, Ross R, 2000,
 * J Appl Physiol 89:465-471 (388 adults aged 18-86, reference whole-body MRI).
 */
export function janssenSmm2000(heightCm: number, r50: number, age: number, male: 0 | 1): number {
  return (heightCm ** 2 / r50) * 0.401 + male * 3.825 - 0.071 * age + 5.102;
}
export const JANSSEN_2000: Validity = {
  source: 'Janssen 2000 skeletal muscle',
  ageMin: 18,
  ageMax: 86,
};

/**
 * Appendicular skeletal muscle mass (kg). Kyle UG, Genton L, Hans D, Pichard C, 2003, Clin Nutr
 * 22:537-543 (444 adults aged 22-94, reference DXA).
 */
export function kyleAsmm2003(
  heightCm: number,
  weight: number,
  r50: number,
  xc50: number,
  age: number,
  male: 0 | 1,
): number {
  return (
    -4.211 +
    (0.267 * heightCm ** 2) / r50 +
    0.095 * weight +
    1.909 * male -
    0.012 * age +
    0.058 * xc50
  );
}
export const KYLE_2003: Validity = {
  source: 'Kyle 2003 appendicular muscle',
  ageMin: 22,
  ageMax: 94,
};

/**
 * Total body water (L). Sun SS, Chumlea WC, Heymsfield SB et al., 2003, Am J Clin Nutr
 * 77:331-340 (1829 subjects aged 12-94 of five US studies, reference deuterium dilution).
 */
export function sunTbw2003(heightCm: number, weight: number, r50: number, male: 0 | 1): number {
  return male
    ? 1.203 + (0.449 * heightCm ** 2) / r50 + 0.176 * weight
    : 3.747 + (0.45 * heightCm ** 2) / r50 + 0.113 * weight;
}
export const SUN_2003: Validity = { source: 'Sun 2003 body water', ageMin: 12, ageMax: 94 };

/**
 * Hydration of the fat-free mass, 0.732: stable at about 0.73 in adult mammals. Wang Z,
 * Deurenberg P, Wang W et al., 1999, Am J Clin Nutr 69:833-841.
 */
export const FFM_HYDRATION = 0.732;

/**
 * Resting energy expenditure (kcal/day). Mifflin MD, St Jeor ST, Hill LA et al., 1990, Am J Clin
 * Nutr 51:241-247 (498 healthy adults aged 19-78, normal weight and obese, indirect calorimetry).
 */
export function mifflinStJeor1990(
  weight: number,
  heightCm: number,
  age: number,
  male: 0 | 1,
): number {
  return 10 * weight + 6.25 * heightCm - 5 * age + (male ? 5 : -161);
}
export const MIFFLIN_1990: Validity = {
  source: 'Mifflin-St Jeor 1990 resting energy',
  ageMin: 19,
  ageMax: 78,
};

export const KCAL_TO_KJ = 4.18;
