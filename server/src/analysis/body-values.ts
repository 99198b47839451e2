import type { Sex } from '../store/store.js';
import {
  BCM_ICW_FRACTION,
  FFM_HYDRATION,
  KCAL_TO_KJ,
  extracellularShare,
  janssenSmm2000,
  kyleAsmm2003,
  kyleFfm2001,
  mifflinStJeor1990,
  sunTbw2003,
} from './equations.js';
import { BMI_REF, ECW_PC_REF, asmmiCutoff, fatRange, muscleBounds } from './references.js';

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
}

/** Physical activity factor of a sedentary adult, applied to resting energy for the daily need. */
export const ACTIVITY_FACTOR = 1.4;

const rad = (deg: number): number => (deg * Math.PI) / 180;

/**
 * The body-composition values of one measurement, unrounded, by record key.
 * Values this analysis does not estimate are left out (the record carries them as null).
 */
export function bodyValues(r: Readings, s: Subject): Record<string, number> {
  const male: 0 | 1 = s.sex === 'Male' ? 1 : 0;
  const h = s.heightCm / 100;
  const h2 = h * h;
  const w = s.weight;
  const a50 = rad(r.a50);
  const r50 = r.z50 * Math.cos(a50);
  const x50 = r.z50 * Math.sin(a50);
  const r5 = r.z5 * Math.cos(rad(r.a5));
  const r200 = r.z200 * Math.cos(rad(r.a200));

  const ffm = kyleFfm2001(s.heightCm, w, r50, x50, male);
  const fm = w - ffm;
  const tbw = sunTbw2003(s.heightCm, w, r50, male);
  const ecw = tbw * extracellularShare(r200, r5);
  const icw = tbw - ecw;
  const ffmHc = tbw / FFM_HYDRATION;
  const fmHc = w - ffmHc;

  const { lo, hi } = fatRange(s.sex, s.age);
  const fatRefPc = (lo + hi) / 2;
  const refWeight = BMI_REF * h2;
  const fmRefKg = (fatRefPc / 100) * w;
  const ffmRef = w - fmRefKg;

  const mms = janssenSmm2000(s.heightCm, r50, s.age, male);
  const smi = mms / h2;
  const smiRef = muscleBounds(s.sex)[2];
  const mmsRef = smiRef * h2;
  const asmm = kyleAsmm2003(s.heightCm, w, r50, x50, s.age, male);
  const asmmRef = asmmiCutoff(s.sex) * 1.2 * h2;
  const bcm = icw / BCM_ICW_FRACTION;
  const bcmRef = (ffmRef * FFM_HYDRATION * (1 - ECW_PC_REF / 100)) / BCM_ICW_FRACTION;
  const dffm = ffm - tbw;
  const dffmRef = ffmRef * (1 - FFM_HYDRATION);

  const bmr = mifflinStJeor1990(w, s.heightCm, s.age, male);
  const bmrRef = mifflinStJeor1990(refWeight, s.heightCm, s.age, male);
  const adcr = bmr * ACTIVITY_FACTOR;

  const ffwRef = ffm * FFM_HYDRATION;
  const ecwRef = ffwRef * (ECW_PC_REF / 100);
  const icwRef = ffwRef - ecwRef;
  const ffecwPc = (ecw / ffm) * 100;
  const fficwPc = (icw / ffm) * 100;
  const ffecwPcRef = FFM_HYDRATION * ECW_PC_REF;
  const fficwPcRef = FFM_HYDRATION * (100 - ECW_PC_REF);

  return {
    r50,
    x50,
    a50_radian: a50,
    phase_angle: r.a50,
    z200z5r: r.z200 / r.z5,
    act: ACTIVITY_FACTOR,
    k: FFM_HYDRATION,
    ecw_pc_ref: ECW_PC_REF,
    icw_pc_ref: 100 - ECW_PC_REF,
    smi_ref: smiRef,
    bmr_ref: bmrRef,
    bmr_ref_kjoules: bmrRef * KCAL_TO_KJ,
    imc: w / h2,
    imc_ref: BMI_REF,
    imc_ref_inf: 18.5,
    imc_ref_sup: 25,
    fm_pc_ref: fatRefPc,
    tbw,
    tbw_pc: (tbw / w) * 100,
    tbw_ref: ffmRef * FFM_HYDRATION,
    ecw,
    icw,
    ecw_pc: (ecw / tbw) * 100,
    icw_pc: (icw / tbw) * 100,
    ecwffm_pc: ffecwPc,
    ecwicw_pc_et: (ecw / tbw) * 100 - ECW_PC_REF,
    icw_ref: icwRef,
    icw_et: icw - icwRef,
    icwi: icw / h2,
    ffm_kg: ffm,
    ffm_pc: (ffm / w) * 100,
    ffm_ref_kg: ffmRef,
    ffm_et_kg: ffm - ffmRef,
    ffmi: ffm / h2,
    iffmi: ffm / h2,
    ffmi_ref: ffmRef / h2,
    fm_kg: fm,
    fm_pc: (fm / w) * 100,
    fm_ref_kg: fmRefKg,
    fm_et_kg: fm - fmRefKg,
    fm_pc_et: (fm / w) * 100 - fatRefPc,
    fmi: fm / h2,
    fm_hc_kg: fmHc,
    fm_hc_pc: (fmHc / w) * 100,
    fm_hc_pc_ref: fatRefPc,
    fm_hc_ref_kg: fmRefKg,
    fm_hc_et_kg: fmHc - fmRefKg,
    fm_hc_pc_et: (fmHc / w) * 100 - fatRefPc,
    tbwffm_pc: (tbw / ffm) * 100,
    tbwffm_pc_ref: FFM_HYDRATION * 100,
    tbwffm_pc_et: (tbw / ffm) * 100 - FFM_HYDRATION * 100,
    tbwffm_hc_kg: ffmHc,
    tbwffm_kg_ref: ffwRef,
    ffw_pc: (tbw / ffm) * 100,
    ffw: tbw,
    ffw_pc_ref: FFM_HYDRATION * 100,
    ffw_ref: ffwRef,
    ffw_et: tbw - ffwRef,
    ffecw: ecw,
    fficw: icw,
    ffecw_pc: ffecwPc,
    fficw_pc: fficwPc,
    ffecw_pc_ref: ffecwPcRef,
    fficw_pc_ref: fficwPcRef,
    ffecw_ref: ecwRef,
    fficw_ref: icwRef,
    ffecw_et: ecw - ecwRef,
    fficw_et: icw - icwRef,
    ffecwicw_pc_et: ffecwPc - ffecwPcRef,
    ffecw_ref_div_ffecw: ecwRef / ecw,
    fficw_ref_div_fficw: icwRef / icw,
    ffecwi: (ffecwPc / ffecwPcRef) * 100,
    fficwi: (fficwPc / fficwPcRef) * 100,
    ffeir: ecw / icw,
    ffeir_ref: ECW_PC_REF / (100 - ECW_PC_REF),
    dffm_kg: dffm,
    dffm_ref_kg: dffmRef,
    dffm_et_kg: dffm - dffmRef,
    dffmi: dffm / h2,
    idffm_kg: dffm / h2,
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
    asmmffmr: asmm / ffm,
    asmmi: asmm / h2,
    asmhi: asmm / h2,
    asmli: (asmm / w) * 100,
    asmtli: asmm / tbw,
    dasmm_kg: asmm - asmmRef,
    bcm,
    bcm_ref: bcmRef,
    bcm_et: bcm - bcmRef,
    bcmi: bcm / h2,
    bmci: bcm / h2,
    bcmffmr: bcm / ffm,
    mp_meta_kg: bcm,
    mp_meta_pc: (bcm / w) * 100,
    mp_meta_ref: bcmRef,
    mp_meta_et_kg: bcm - bcmRef,
    mp_metai: bcm / h2,
    bmr,
    bmr_kjoules: bmr * KCAL_TO_KJ,
    bmr_et: bmr - bmrRef,
    bmri: (bmr / bmrRef) * 100,
    adcr,
    adcr_kjoules: adcr * KCAL_TO_KJ,
    adcr_cons_inf: adcr * 0.9,
    adcr_cons_sup: adcr * 1.1,
    fmir: fm / ffm,
    fmslmir: fm / mms,
    slmir: mms / fm,
    fmir_cc_ref: male ? 0.25 : 0.45,
    fmir_muh_ref: male ? 0.33 : 0.55,
    fmslmir_cc_ref: male ? 0.6 : 1.1,
    fmslmir_muh_ref: male ? 0.8 : 1.4,
    slmir_cc_ref: male ? 1.6 : 0.9,
    slmir_muh_ref: male ? 1.25 : 0.7,
    whr_ref: male ? 0.9 : 0.85,
    whtr_ref: 0.5,
  };
}
