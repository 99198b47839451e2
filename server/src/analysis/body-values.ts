import type { Sex } from '../store/store.js';
import {
  FFM_HYDRATION,
  KCAL_TO_KJ,
  janssenSmm2000,
  kyleAsmm2003,
  kyleFfm2001,
  mifflinStJeor1990,
  sunTbw2003,
} from './equations.js';
import {
  ACTIVITY_LEVELS,
  BMI_NORMAL,
  WHTR_CUTOFF,
  activityLevel,
  asmiCutoff,
  indexMedians,
  muscleLines,
  whrCutoff,
} from './references.js';

export interface Readings {
  z5: number;
  z20: number;
  z50: number;
  z100: number;
  z200: number;
  /** phases in degrees */
  a5: number;
  a20: number;
  a50: number;
  a100: number;
  a200: number;
}

export interface Subject {
  sex: Sex;
  heightCm: number;
  weight: number;
  age: number;
  /** The client's stated physical activity, free text; sedentary when absent. */
  physicalActivity?: string | null;
}

const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Resistance and reactance at 50 kHz from the impedance and its phase. */
export function resistanceReactance(r: Readings): { r50: number; x50: number } {
  const a50 = rad(r.a50);
  return { r50: r.z50 * Math.cos(a50), x50: r.z50 * Math.sin(a50) };
}

/**
 * The body-composition values of one measurement, unrounded, by record key. Every value comes
 * from one published equation or reference (see server/README.md) or is derived from such values
 * by its definition (a difference, a share, a division by height²). Values with no published
 * source (extracellular and intracellular water, cell mass, dry fat-free mass, the fat/muscle
 * ratios and their scores) are left out; the record carries them as null.
 *
 * Fat: one method for every member, fat mass = weight - Kyle 2001 fat-free mass. Kyle's
 * equation was calibrated on DXA, whose lean-tissue model assumes the constant hydration of the
 * fat-free mass, so the "constant hydration" members (`fm_hc_…`) and the plain ones (`fm_…`)
 * carry the same figures.
 *
 * References come from height, sex and age only, never from the measured weight, so that
 * gaining fat never moves a lean-mass reference.
 *
 * Hydration: no value. The water of Sun 2003 over the fat-free mass of Kyle 2001 divides two
 * regressions of the same reading (one with a reactance term, one without), so the ratio follows
 * reactance and body size rather than water, and either equation's error alone exceeds the
 * spread of the hydration of healthy adults. The hydration members are null.
 */
export function bodyValues(r: Readings, s: Subject): Record<string, number> {
  const male: 0 | 1 = s.sex === 'Male' ? 1 : 0;
  const h2 = (s.heightCm / 100) ** 2;
  const w = s.weight;
  const { r50, x50 } = resistanceReactance(r);

  const ffm = kyleFfm2001(s.heightCm, w, r50, x50, male);
  const fm = w - ffm;
  const fatPc = (fm / w) * 100;
  const tbw = sunTbw2003(s.heightCm, w, r50, male);

  // Reference body: the median fat-free and fat mass indices of healthy young adults.
  const medians = indexMedians(s.sex);
  const ffmRef = medians.ffmi * h2;
  const fmRef = medians.fmi * h2;
  const refWeight = ffmRef + fmRef;
  const fatRefPc = (fmRef / refWeight) * 100;

  const mms = janssenSmm2000(s.heightCm, r50, s.age, male);
  const smi = mms / h2;
  // The reference is the lowest line whose zone is green at this age.
  const lines = muscleLines(s.sex, s.age);
  const smiRef = lines.moderate ?? lines.severe;
  const mmsRef = smiRef * h2;
  const asmm = kyleAsmm2003(s.heightCm, w, r50, x50, s.age, male);
  const asmmRef = asmiCutoff(s.sex) * h2;

  const bmr = mifflinStJeor1990(w, s.heightCm, s.age, male);
  const bmrRef = mifflinStJeor1990(refWeight, s.heightCm, s.age, male);
  const level = ACTIVITY_LEVELS[activityLevel(s.physicalActivity)];
  const pal = (level.lo + level.hi) / 2;
  const adcr = bmr * pal;

  const values: Record<string, number> = {
    r50,
    x50,
    a50_radian: rad(r.a50),
    phase_angle: r.a50,
    z200z5r: r.z200 / r.z5,
    act: pal,
    k: FFM_HYDRATION,
    smi_ref: smiRef,
    whr_ref: whrCutoff(s.sex),
    whtr_ref: WHTR_CUTOFF,
    bmr_ref: bmrRef,
    bmr_ref_kjoules: bmrRef * KCAL_TO_KJ,
    imc: w / h2,
    imc_ref: medians.ffmi + medians.fmi,
    imc_ref_inf: BMI_NORMAL.lo,
    imc_ref_sup: BMI_NORMAL.hi,
    fm_pc_ref: fatRefPc,
    tbw,
    tbw_pc: (tbw / w) * 100,
    tbw_ref: ffmRef * FFM_HYDRATION,
    ffm_kg: ffm,
    ffm_pc: (ffm / w) * 100,
    ffm_ref_kg: ffmRef,
    ffm_et_kg: ffm - ffmRef,
    ffmi: ffm / h2,
    iffmi: ffm / h2,
    ffmi_ref: medians.ffmi,
    fm_kg: fm,
    fm_pc: fatPc,
    fm_ref_kg: fmRef,
    fm_et_kg: fm - fmRef,
    fm_pc_et: fatPc - fatRefPc,
    fmi: fm / h2,
    fm_hc_kg: fm,
    fm_hc_pc: fatPc,
    fm_hc_pc_ref: fatRefPc,
    fm_hc_ref_kg: fmRef,
    fm_hc_et_kg: fm - fmRef,
    fm_hc_pc_et: fatPc - fatRefPc,
    ffw: tbw,
    mms_kg: mms,
    mms_pc: (mms / ffm) * 100,
    mms_pc_w: (mms / w) * 100,
    mms_pc_ref: (mmsRef / ffmRef) * 100,
    mms_pc_et: (mms / ffm) * 100 - (mmsRef / ffmRef) * 100,
    mms_ref_kg: mmsRef,
    mms_et_kg: mms - mmsRef,
    smi,
    mmhi: smi,
    asmm_kg: asmm,
    asmm_ref: asmmRef,
    asmm_et: asmm - asmmRef,
    dasmm_kg: asmm - asmmRef,
    asmmffmr: asmm / ffm,
    asmmi: asmm / h2,
    asmhi: asmm / h2,
    asmli: (asmm / w) * 100,
    bmr,
    bmr_kjoules: bmr * KCAL_TO_KJ,
    bmr_et: bmr - bmrRef,
    adcr,
    adcr_kjoules: adcr * KCAL_TO_KJ,
    adcr_cons_inf: bmr * level.lo,
    adcr_cons_sup: bmr * level.hi,
  };
  return values;
}
