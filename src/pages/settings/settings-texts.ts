import { ServerUser } from '../../models/server-user';

/**
 * The registration date: two-digit day, month name and year, in the formatter's language
 * and that language's own form ("05 de junio de 2016"); '' without one.
 */
export function registrationText(
  user: ServerUser | null | undefined,
  dates: { longDate(value: unknown, options: { twoDigitDay?: boolean }): string },
): string {
  const date = user?.registratedAt?.date;
  return date ? dates.longDate(date, { twoDigitDay: true }) : '';
}

/** A count for display: the number, or 0 when the user object lacks it. */
export function countText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '0';
}
