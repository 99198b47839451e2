/**
 * Published prediction equations of body composition from bioelectrical impedance and of
 * resting energy. Heights in cm, weights in kg, resistance and reactance in ohm at 50 kHz,
 * age in years; `male` is 1 for men and 0 for women.
 */

/** Fat-free mass (kg). Kyle UG et al., 2001, Nutrition 17:248-253 (Geneva equation). */
export function kyleFfm2001(
  heightCm: number,
  weight: number,
  r50: number,
  xc50: number,
  male: 0 | 1,
): number {
  return -4.104 + (0.518 * heightCm ** 2) / r50 + 0.231 * weight + 0.13 * xc50 + 4.229 * male;
}

/** Whole-body skeletal muscle mass (kg). Janssen I et al., 2000, J Appl Physiol 89:465-471. */
export function janssenSmm2000(heightCm: number, r50: number, age: number, male: 0 | 1): number {
  return (heightCm ** 2 / r50) * 0.401 + male * 3.825 - 0.071 * age + 5.102;
}

/** Appendicular skeletal muscle mass (kg). Kyle UG et al., 2003, Clin Nutr 22:537-543. */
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

/** Total body water (L). Sun SS et al., 2003, Am J Clin Nutr 77:331-340. */
export function sunTbw2003(heightCm: number, weight: number, r50: number, male: 0 | 1): number {
  return male
    ? 1.203 + (0.449 * heightCm ** 2) / r50 + 0.176 * weight
    : 3.747 + (0.45 * heightCm ** 2) / r50 + 0.113 * weight;
}

/** Hydration of the fat-free mass, 0.732. Pace N, Rathbun EN, 1945, J Biol Chem 158:685-691; Wang Z et al., 1999, Am J Clin Nutr 69:833-841. */
export const FFM_HYDRATION = 0.732;

/** Resting energy expenditure (kcal/day). Mifflin MD, St Jeor ST et al., 1990, Am J Clin Nutr 51:241-247. */
export function mifflinStJeor1990(
  weight: number,
  heightCm: number,
  age: number,
  male: 0 | 1,
): number {
  return 10 * weight + 6.25 * heightCm - 5 * age + (male ? 5 : -161);
}

/** Resting energy expenditure (kcal/day) from fat-free mass. Cunningham JJ, 1991, Am J Clin Nutr 54:963-969. */
export function cunningham1991(ffm: number): number {
  return 500 + 22 * ffm;
}

/**
 * Share of total body water that is extracellular. At low frequency current flows round the
 * cells, at high frequency through them (Cole KS, Cole RH, 1941), so the ratio of the high- to
 * the low-frequency resistance follows the extracellular share. The factor 0.5 is this
 * server's calibration (a healthy ratio of 0.8 gives 40 %), not a published constant.
 */
export function extracellularShare(r200: number, r5: number): number {
  return Math.min(0.6, Math.max(0.3, (0.5 * r200) / r5));
}

/** Intracellular water is about 70 % of the body cell mass (Moore FD et al., 1963). */
export const BCM_ICW_FRACTION = 0.7;

export const KCAL_TO_KJ = 4.18;
