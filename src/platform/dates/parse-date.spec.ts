import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { parseDateTime } from './parse-date';

describe('parseDateTime', () => {
  // Texts without an offset are local times, read as the date library has always read them.
  it.each([
    '2017-01-15 16:31:48',
    '2017-01-15T16:31:48',
    '2017-01-15t16:31:48.123456',
    '2017-01-15 16:31',
    '2017-01-15',
    '2017-1-5',
    '2017/01/15 07:02:03',
    '20170115',
    '2017-01',
    '2017',
    '2024-02-29 23:59:59.5',
    // Out-of-range parts roll over, as they always have.
    '2017-13-45 99:99',
  ])('%s as a local date and time', (text) => {
    expect(parseDateTime(text)?.getTime()).toBe(dayjs(text).toDate().getTime());
  });

  it.each([
    ['2017-01-15T16:31:48+0100', Date.UTC(2017, 0, 15, 15, 31, 48)],
    ['2017-01-15T16:31:48+01:00', Date.UTC(2017, 0, 15, 15, 31, 48)],
    ['2017-01-15T16:31:48Z', Date.UTC(2017, 0, 15, 16, 31, 48)],
    ['  2017-01-15T16:31:48-0230 ', Date.UTC(2017, 0, 15, 19, 1, 48)],
  ])('%s as an instant', (text, instant) => {
    expect(parseDateTime(text)?.getTime()).toBe(instant);
  });

  it('gives nothing for what is not a date', () => {
    for (const value of ['', ' ', 'yesterday', null, undefined, 42, {}, new Date(NaN)])
      expect(parseDateTime(value)).toBeUndefined();
  });
});
