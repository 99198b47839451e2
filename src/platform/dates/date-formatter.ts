import { Injectable } from '@angular/core';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/es';
import 'dayjs/locale/fr';
import 'dayjs/locale/it';
import 'dayjs/locale/pl';
import { LongDates, monthInDate } from './long-dates';
import { parseDateTime } from './parse-date';

export { monthInDate } from './long-dates';
export { parseDateTime } from './parse-date';

dayjs.extend(relativeTime);

/** A day token, separators, then the full month: that month takes its in-date form. */
const DAY_THEN_MONTH = /(D{1,2}[^A-Za-z[\]]*)MMMM/g;

/** Month names and relative phrases per language, by two-letter code. */
@Injectable({ providedIn: 'root' })
export class DateFormatter extends LongDates {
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

  /** "3 days ago", "in a few seconds", ... in the current language; '' for no date. */
  fromNow(value: unknown, now: Date = new Date()): string {
    const date = parseDateTime(value);
    return date ? dayjs(date).locale(this.code).from(now) : '';
  }
}
