/**
 * Dates written out as each interface language writes them, by two-letter code: Spanish
 * "25 de octubre de 2025", French "25 octobre 2025" (month in lower case), Polish
 * "25 października 2025" (the month in the genitive after a day), English day first.
 */

/** The locale the platform's date names are taken from; English is written day first. */
function localeOf(code: string): string {
  return code === 'en' ? 'en-GB' : code;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(code: string, key: string, options: Intl.DateTimeFormatOptions) {
  const id = `${code}:${key}`;
  let format = formats.get(id);
  if (!format) {
    format = new Intl.DateTimeFormat(localeOf(code), options);
    formats.set(id, format);
  }
  return format;
}

export interface LongDateOptions {
  /** The day of the month with two digits ("05"). */
  twoDigitDay?: boolean;
}

/** Day, month name and year in the language's own form, in local time. */
export function longDate(date: Date, code: string, options: LongDateOptions = {}): string {
  const day = options.twoDigitDay ? '2-digit' : 'numeric';
  return formatOf(code, `date-${day}`, { day, month: 'long', year: 'numeric' }).format(date);
}

/** The local time, hours 00 to 23 and minutes: "07:32". */
export function clockTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The long date, a comma, then the local time: "25 de octubre de 2025, 07:32". */
export function longDateTime(date: Date, code: string): string {
  return `${longDate(date, code)}, ${clockTime(date)}`;
}

/** The month and year in the language ("octubre de 2025", "październik 2025"). */
export function monthAndYear(date: Date, code: string): string {
  return formatOf(code, 'month-year', { month: 'long', year: 'numeric' }).format(date);
}

/**
 * The words a search of the date may match: the full and the short month name of the
 * language (nominative and in-date forms), the day and the year.
 */
export function dateWords(date: Date, code: string): string {
  const locale = localeOf(code);
  const words = new Set<string>([
    longDate(date, code),
    monthAndYear(date, code),
    new Intl.DateTimeFormat(locale, { month: 'short' }).format(date),
    new Intl.DateTimeFormat('en-GB', { month: 'long' }).format(date),
  ]);
  return [...words].join(' ');
}
