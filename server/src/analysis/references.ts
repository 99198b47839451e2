import type { Sex } from '../store/store.js';

/**
 * Healthy body-fat range (% of weight) by sex and age. Gallagher D et al., 2000,
 * Am J Clin Nutr 72:694-701 (ranges matching a body-mass index of 18.5 to 25).
 */
export function fatRange(sex: Sex, age: number): { lo: number; hi: number } {
  const band = age < 40 ? 0 : age < 60 ? 1 : 2;
  return sex === 'Male'
    ? [
        { lo: 8, hi: 20 },
        { lo: 11, hi: 22 },
        { lo: 13, hi: 25 },
      ][band]
    : [
        { lo: 21, hi: 33 },
        { lo: 23, hi: 34 },
        { lo: 24, hi: 36 },
      ][band];
}

/** Fat gauge bounds (%): very low, low, correct, slightly high, high, gauge end. */
export function fatBounds(sex: Sex, age: number): number[] {
  const { lo, hi } = fatRange(sex, age);
  return [lo - 8, lo - 3, hi - 4, hi, hi + 6, hi + 16];
}

/**
 * Skeletal muscle index (kg/m²) cut-offs for moderate and severe low muscle mass.
 * Janssen I et al., 2002, J Am Geriatr Soc 50:889-896.
 */
export function smiCutoffs(sex: Sex): { severe: number; moderate: number } {
  return sex === 'Male' ? { severe: 8.5, moderate: 10.75 } : { severe: 5.75, moderate: 6.75 };
}

/** Muscle gauge bounds: severe, moderate, reference, gauge end. Reference: 10 % above the moderate cut-off (this server's choice). */
export function muscleBounds(sex: Sex): number[] {
  const { severe, moderate } = smiCutoffs(sex);
  return [severe, moderate, moderate * 1.1, moderate * 1.8];
}

/** Appendicular muscle index cut-off (kg/m²). Baumgartner RN et al., 1998, Am J Epidemiol 147:755-763. */
export function asmmiCutoff(sex: Sex): number {
  return sex === 'Male' ? 7.26 : 5.45;
}

/** Body-mass index classes. World Health Organization, 2000, Technical Report Series 894. */
export const BMI_BOUNDS = [16, 17, 18.5, 25, 30, 35, 45];
export const BMI_REF = 22;

/** Symmetric bounds around a reference: three zones either side, then the gauge end. */
export function balanceBounds(ref: number, step: number): number[] {
  return [-3, -2, -1, 1, 2, 3, 4.5].map((k) => ref + k * step);
}

/** Hydration gauge bounds (% of fat-free mass) around 73.2 %. */
export function hydrationBounds(): number[] {
  return [-6, -3.5, -1.5, 0.8, 2.8, 5, 8].map((k) => 73.2 + k);
}

/** Bounds of a the-more-the-better index from its reference: 80 %, 90 %, 100 %, 150 %. */
export function risingBounds(ref: number): number[] {
  return [0.8, 0.9, 1, 1.5].map((k) => ref * k);
}

/** Reference extracellular share of body water (%), this server's adult reference. */
export const ECW_PC_REF = 38;
