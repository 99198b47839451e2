import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/es';
import 'dayjs/locale/fr';
import 'dayjs/locale/it';
import 'dayjs/locale/pl';
import { DateLanguage } from './date-language';
import { dateWords, longDate, longDateTime } from './local-date';

dayjs.extend(relativeTime);

/**
 * Reads a server date-time: ISO 8601 with an offset such as +0100 or +01:00 (or Z) is an
 * instant; a text without offset ("2017-01-15 16:31:48") is a local date and time.
 * Gives undefined for anything that is not a date.
 */
export function parseDateTime(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim().replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  const withOffset = /(Z|[+-]\d{2}:\d{2})$/i.test(text);
  const parsed = withOffset ? new Date(text) : dayjs(text).toDate();
  return Number.isNaN(parsed.getTime()) ? undefined : parsed;
}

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

/** A day token, separators, then the full month: that month takes its in-date form. */
const DAY_THEN_MONTH = /(D{1,2}[^A-Za-z[\]]*)MMMM/g;

function sharedLanguage(): DateLanguage {
  try {
    return inject(DateLanguage);
  } catch {
    return new DateLanguage();
  }
}

/** Month names and relative phrases per language, by two-letter code. */
@Injectable({ providedIn: 'root' })
export class DateFormatter {
  /** Shared with the language service; a formatter made outside injection has its own. */
  private readonly current = sharedLanguage();

  get language(): string {
    return this.current.language;
  }

  setLanguage(code: string): void {
    this.current.setLanguage(code);
  }

  private get code(): string {
    return this.current.language;
  }

  /**
   * Formats by tokens (DD, MMMM, YYYY, HH, mm, MM, ss) in local time; '' for no date. A full
   * month written after the day is in the case a date takes (Polish genitive).
   */
  format(value: unknown, pattern: string): string {
    const date = parseDateTime(value);
    if (!date) return '';
    const inDate = pattern.replace(
      DAY_THEN_MONTH,
      (_all, day: string) => `${day}[${monthInDate(date, this.code)}]`,
    );
    return dayjs(date).locale(this.code).format(inDate);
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

  /** "3 days ago", "in a few seconds", ... in the current language; '' for no date. */
  fromNow(value: unknown, now: Date = new Date()): string {
    const date = parseDateTime(value);
    return date ? dayjs(date).locale(this.code).from(now) : '';
  }
}
