/**
 * A date and time without offset as servers write them: "2017-01-15 16:31:48", "2017-01-15",
 * "2017-01-15T16:31", "20170115" (year, then month, day, hours, minutes, seconds and
 * milliseconds, each part but the year optional).
 */
const LOCAL_DATE_TIME =
  /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

function localDateTime(text: string): Date {
  const d = LOCAL_DATE_TIME.exec(text);
  if (!d) return new Date(text);
  const part = (i: number, none: number): number => (d[i] ? Number(d[i]) : none);
  return new Date(
    Number(d[1]),
    d[2] ? Number(d[2]) - 1 : 0,
    part(3, 1),
    part(4, 0),
    part(5, 0),
    part(6, 0),
    Number((d[7] ?? '0').slice(0, 3)),
  );
}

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
  const parsed = withOffset ? new Date(text) : localDateTime(text);
  return Number.isNaN(parsed.getTime()) ? undefined : parsed;
}
