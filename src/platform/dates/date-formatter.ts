import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/es';
import 'dayjs/locale/fr';
import 'dayjs/locale/it';
import 'dayjs/locale/pl';
import { DateLanguage } from './date-language';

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

  /** Formats by tokens (DD, MMMM, YYYY, HH, mm, MM, ss) in local time; '' for no date. */
  format(value: unknown, pattern: string): string {
    const date = parseDateTime(value);
    return date ? dayjs(date).locale(this.code).format(pattern) : '';
  }

  /** "3 days ago", "in a few seconds", ... in the current language; '' for no date. */
  fromNow(value: unknown, now: Date = new Date()): string {
    const date = parseDateTime(value);
    return date ? dayjs(date).locale(this.code).from(now) : '';
  }
}
