/** The export's dates: the local wall time, and its offset from UTC at that moment. */
import { describe, expect, it } from 'vitest';
import { localDateTime, utcOffset } from '../src/console/measurements.js';

describe('local date and time with the offset', () => {
  it.each([
    ['2026-03-29T00:59:59Z', 'Europe/Paris', '2026-03-29 01:59', 'UTC+01:00'],
    // The clocks go forward at 02:00 local time: 01:00 UTC is already summer time.
    ['2026-03-29T01:00:00Z', 'Europe/Paris', '2026-03-29 03:00', 'UTC+02:00'],
    // And back at 03:00: the same wall time twice, told apart by the offset.
    ['2026-10-25T00:30:00Z', 'Europe/Paris', '2026-10-25 02:30', 'UTC+02:00'],
    ['2026-10-25T01:30:00Z', 'Europe/Paris', '2026-10-25 02:30', 'UTC+01:00'],
    ['2026-07-01T12:00:00Z', 'America/St_Johns', '2026-07-01 09:30', 'UTC-02:30'],
    ['2026-01-01T00:00:00.999Z', 'Asia/Kolkata', '2026-01-01 05:30', 'UTC+05:30'],
    ['2025-12-31T23:30:00Z', 'Pacific/Kiritimati', '2026-01-01 13:30', 'UTC+14:00'],
    ['2026-02-28T23:59:59.500Z', 'UTC', '2026-02-28 23:59', 'UTC+00:00'],
  ])('%s in %s is %s %s', (at, zone, wall, offset) => {
    expect(localDateTime(new Date(at), zone)).toBe(wall);
    expect(utcOffset(new Date(at), zone)).toBe(offset);
  });

  it('is the server’s own zone when none is given', () => {
    const at = new Date('2026-06-15T07:05:00Z');
    const minutes = -at.getTimezoneOffset();
    const two = (n: number) => String(n).padStart(2, '0');
    expect(utcOffset(at)).toBe(
      `UTC${minutes < 0 ? '-' : '+'}${two(Math.floor(Math.abs(minutes) / 60))}:${two(Math.abs(minutes) % 60)}`,
    );
    expect(localDateTime(at)).toBe(
      `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`,
    );
  });
});
