import { ServerUser } from '../../models/server-user';

/** The registration date "DD MMMM YYYY" in the formatter's language; '' without one. */
export function registrationText(
  user: ServerUser | null | undefined,
  dates: { format(value: unknown, pattern: string): string },
): string {
  const date = user?.registratedAt?.date;
  return date ? dates.format(date, 'DD MMMM YYYY') : '';
}

/** A count for display: the number, or 0 when the user object lacks it. */
export function countText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '0';
}
