import type { ConsoleLanguage } from './texts/index.js';

/** Number and date formatting of one console language. */
export interface Formats {
  number(value: unknown, digits?: number): string;
  date(value: Date): string;
  dateTime(value: Date): string;
}

export function formats(lang: ConsoleLanguage, timeZone?: string): Formats {
  const numbers = new Map<number, Intl.NumberFormat>();
  const dateFmt = new Intl.DateTimeFormat(lang, { dateStyle: 'medium', timeZone });
  const dateTimeFmt = new Intl.DateTimeFormat(lang, {
    dateStyle: 'medium',
    timeStyle: 'short',
    timeZone,
  });
  return {
    number(value, digits = 1) {
      if (typeof value !== 'number' || !Number.isFinite(value)) return '–';
      let f = numbers.get(digits);
      if (!f) {
        f = new Intl.NumberFormat(lang, {
          minimumFractionDigits: digits,
          maximumFractionDigits: digits,
        });
        numbers.set(digits, f);
      }
      return f.format(value);
    },
    date: (d) => dateFmt.format(d),
    dateTime: (d) => dateTimeFmt.format(d),
  };
}
