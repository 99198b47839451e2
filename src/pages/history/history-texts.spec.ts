import { describe, expect, it } from 'vitest';
import { DateFormatter } from '../../platform/dates/date-formatter';
import { capitalizeFirstLetter, listable, rowText, weightPoints } from './history-texts';

const two = (n: number) => String(n).padStart(2, '0');
/** ISO 8601 with the machine's own offset, as the server writes it (+0100). */
function isoLocal(d: Date): string {
  const off = -d.getTimezoneOffset();
  const sign = off >= 0 ? '+' : '-';
  const abs = Math.abs(off);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` +
    `${sign}${two(Math.floor(abs / 60))}${two(abs % 60)}`
  );
}

const at0732 = isoLocal(new Date(2017, 0, 15, 7, 32, 5));

describe('history row', () => {
  it.each([
    ['en', '15-January-2017 07:32 - 63.2 kg'],
    ['fr', '15-janvier-2017 07:32 - 63.2 kg'],
    ['it', '15-gennaio-2017 07:32 - 63.2 kg'],
  ])('%s: %s (minutes, not the month number)', (code, text) => {
    const dates = new DateFormatter();
    dates.setLanguage(code);
    expect(rowText({ created_at: at0732, weight: 63.2 }, dates)).toBe(text);
  });

  it('shows an instant of another zone in local time', () => {
    const instant = new Date(Date.UTC(2017, 5, 1, 22, 5));
    const expected = `${two(instant.getDate())}-${new DateFormatter().format(instant, 'MMMM')}-2017 ${two(instant.getHours())}:05`;
    expect(
      rowText({ created_at: '2017-06-01T22:05:00+0000', weight: 70 }, new DateFormatter()),
    ).toBe(`${expected} - 70 kg`);
  });
});

describe('listable measurements', () => {
  it('keeps those with an age, oldest first as received', () => {
    const list = [
      { id: 1, age: 31.2 },
      { id: 2, age: null },
      { id: 3, age: 31.9 },
      { id: 4 },
      'not a record',
    ];
    expect(listable(list).map((r) => r['id'])).toEqual([1, 3]);
  });

  it.each([[undefined], [null], [{ data: [] }]])('%j gives an empty list', (value) => {
    expect(listable(value)).toEqual([]);
  });
});

describe('capitalizeFirstLetter', () => {
  it.each([
    ['janvier', 'Janvier'],
    ['październik', 'Październik'],
    ['ábril', 'Ábril'],
    ['May', 'May'],
    ['', ''],
  ])('%s -> %s', (text, out) => {
    expect(capitalizeFirstLetter(text)).toBe(out);
  });
});

describe('weight points', () => {
  it('keeps records with a date and a weight, in order', () => {
    const points = weightPoints([
      { created_at: at0732, weight: 63.2 },
      { created_at: 'never', weight: 60 },
      { created_at: at0732, weight: null },
      { created_at: at0732, weight: '61.5' },
    ]);
    expect(points.map((p) => p.weight)).toEqual([63.2, 61.5]);
    expect(points[0].time).toBe(new Date(2017, 0, 15, 7, 32, 5).getTime());
  });
});
