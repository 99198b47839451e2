import { AbstractControl, ValidationErrors } from '@angular/forms';
import { typedNumber } from '../providers/language/local-number';

export const WEIGHT_NOT_NUMERIC = 'Weight need a numeric value';
export const WEIGHT_TOO_LOW = 'Min weight value 30 Kg';
export const WEIGHT_TOO_HIGH = 'Max weight value 160 Kg';

/**
 * Reads a field value as a number, with a decimal point or a decimal comma ("72,5" is
 * 72.5): NaN for anything that is not one.
 */
export function weightNumber(value: unknown): number {
  return typedNumber(value);
}

/** The day's weight: a number from 30 to 160 kg, bounds included. */
export class WeightValidator {
  static isValid(control: AbstractControl): ValidationErrors | null {
    const weight = weightNumber(control.value);
    if (!Number.isFinite(weight)) return { [WEIGHT_NOT_NUMERIC]: true };
    if (weight < 30) return { [WEIGHT_TOO_LOW]: true };
    if (weight > 160) return { [WEIGHT_TOO_HIGH]: true };
    return null;
  }
}
