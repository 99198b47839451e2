import { Injectable } from '@angular/core';

const KNOWN = new Set(['en', 'es', 'fr', 'it', 'pl']);

/**
 * The language dates are written in, by two-letter code. Kept apart from the formatter so
 * that setting it at start-up does not load the date library and its month names, which
 * only the screens that show dates need.
 */
@Injectable({ providedIn: 'root' })
export class DateLanguage {
  private code = 'en';

  get language(): string {
    return this.code;
  }

  setLanguage(code: string): void {
    this.code = KNOWN.has(code) ? code : 'en';
  }
}
