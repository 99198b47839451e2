import { Injectable, inject } from '@angular/core';
import { DateLanguage } from './date-language';
import { dateWords, longDate, longDateTime } from './local-date';
import { parseDateTime } from './parse-date';

/**
 * The month's name as it stands after a day number, in the grammatical case the language
 * uses there: Polish writes "20 grudnia" (genitive) but "grudzień" alone. The platform's
 * date names give it; the other four languages write the same name both ways.
 */
export function monthInDate(date: Date, code: string): string {
  const parts = new Intl.DateTimeFormat(code, { day: 'numeric', month: 'long' }).formatToParts(
    date,
  );
  return parts.find((p) => p.type === 'month')?.value ?? '';
}

function sharedLanguage(): DateLanguage {
  try {
    return inject(DateLanguage);
  } catch {
    return new DateLanguage();
  }
}

/**
 * Dates written out in the current language by the platform's own date names: what the
 * result screen needs, without the date library the other screens load.
 */
@Injectable({ providedIn: 'root' })
export class LongDates {
  /** Shared with the language service; one made outside injection has its own. */
  protected readonly current = sharedLanguage();

  get language(): string {
    return this.current.language;
  }

  setLanguage(code: string): void {
    this.current.setLanguage(code);
  }

  protected get code(): string {
    return this.current.language;
  }

  /**
   * Day, month and year in the current language's own form ("25 de octubre de 2025",
   * "25 października 2025"); '' for no date.
   */
  longDate(value: unknown, options: { twoDigitDay?: boolean } = {}): string {
    const date = parseDateTime(value);
    return date ? longDate(date, this.code, options) : '';
  }

  /** The long date and the local time: "25 octobre 2025, 07:32"; '' for no date. */
  longDateTime(value: unknown): string {
    const date = parseDateTime(value);
    return date ? longDateTime(date, this.code) : '';
  }

  /**
   * The full month name as it stands after the day of the month ("grudnia" in Polish after
   * "25", "décembre" in French); '' for no date.
   */
  monthAfterDay(value: unknown): string {
    const date = parseDateTime(value);
    return date ? monthInDate(date, this.code) : '';
  }

  /** Texts of the date a search may match (month names, day, year); '' for no date. */
  searchWords(value: unknown): string {
    const date = parseDateTime(value);
    return date ? dateWords(date, this.code) : '';
  }
}
