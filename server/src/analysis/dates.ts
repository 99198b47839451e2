const two = (n: number): string => String(n).padStart(2, '0');

/** ISO 8601 in the server's local time with seconds and an offset without colon: 2017-01-15T16:31:48+0100. */
export function formatDateTime(d: Date): string {
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` +
    `${sign}${two(Math.floor(abs / 60))}${two(abs % 60)}`
  );
}

/** A calendar date (YYYY-MM-DD) as local midnight. */
export function localDate(isoDay: string): Date {
  const [y, m, d] = isoDay.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** A phone date "YYYY-MM-DD HH:mm:ss" (no zone) read as server local time; undefined if not one. */
export function parseDeviceDate(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
}

/** Age in years, with fractions, at `at`, for a birth date YYYY-MM-DD. */
export function ageAt(birthDate: string, at: Date): number {
  const birth = localDate(birthDate);
  let years = at.getFullYear() - birth.getFullYear();
  const anniversary = new Date(birth);
  anniversary.setFullYear(birth.getFullYear() + years);
  if (anniversary > at) {
    years -= 1;
    anniversary.setFullYear(birth.getFullYear() + years);
  }
  const next = new Date(anniversary);
  next.setFullYear(anniversary.getFullYear() + 1);
  return years + (at.getTime() - anniversary.getTime()) / (next.getTime() - anniversary.getTime());
}
