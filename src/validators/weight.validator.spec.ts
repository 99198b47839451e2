import { FormControl, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { WeightValidator } from './weight.validator';

describe('WeightValidator', () => {
  it.each([
    [30, null],
    [160, null],
    [72.5, null],
    ['72.5', null],
    [29.9, { 'Min weight value 30 Kg': true }],
    [160.1, { 'Max weight value 160 Kg': true }],
    ['abc', { 'Weight need a numeric value': true }],
    ['72,5', null],
    [' 72,5 ', null],
    ['30,0', null],
    ['29,9', { 'Min weight value 30 Kg': true }],
    ['160,1', { 'Max weight value 160 Kg': true }],
    [',5', { 'Min weight value 30 Kg': true }],
    ['72,', null],
    ['7,2,5', { 'Weight need a numeric value': true }],
    ['1.072,5', { 'Weight need a numeric value': true }],
    ['72 5', { 'Weight need a numeric value': true }],
  ])('%j -> %j', (value, errors) => {
    expect(WeightValidator.isValid(new FormControl(value))).toEqual(errors);
  });

  it('refuses an empty field together with required', () => {
    const control = new FormControl('', [Validators.required, WeightValidator.isValid]);
    expect(control.valid).toBe(false);
    control.setValue(null);
    expect(control.valid).toBe(false);
  });
});
