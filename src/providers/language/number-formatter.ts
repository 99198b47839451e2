import { Injectable, inject } from '@angular/core';
import { DateLanguage } from '../../platform/dates/date-language';
import { NumberTextOptions, numberText, typedNumber } from './local-number';

/** Numbers in the interface language (the language dates are written in). */
@Injectable({ providedIn: 'root' })
export class NumberFormatter {
  private readonly language = inject(DateLanguage);

  /** The two-letter code numbers are written in now. */
  get code(): string {
    return this.language.language;
  }

  /** "28,91" in French; "N/A" for what is not a finite number. */
  text(value: number, options?: NumberTextOptions): string {
    return numberText(value, this.code, options);
  }

  /** A value the server may send as a number or a text ("63.2"): in the language, or as sent. */
  received(value: unknown): string {
    if (value === null || value === undefined) return '';
    const number = typeof value === 'number' ? value : typedNumber(String(value));
    return Number.isFinite(number) ? this.text(number) : String(value);
  }
}
