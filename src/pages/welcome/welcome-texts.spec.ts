import { describe, expect, it } from 'vitest';
import { DateFormatter } from '../../platform/dates/date-formatter';
import { NO_VALUE, lastAnalysed, periodText, weightText } from './welcome-texts';

const DAY = 24 * 3600 * 1000;
const two = (n: number) => String(n).padStart(2, '0');
/** A server date-time text ("2017-01-15 16:31:48", local time) for a moment. */
const serverDate = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
  `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
const userAt = (offsetMs: number) => ({
  lastMeasurementDate: { date: serverDate(new Date(Date.now() + offsetMs)) },
});

describe('welcome period', () => {
  it.each([
    ['en', -3 * DAY, '3 days ago'],
    ['en', -60 * 1000, 'a minute ago'],
    ['en', 2 * DAY + 3600 * 1000, 'in 2 days'],
    ['fr', -3 * DAY, 'il y a 3 jours'],
    ['es', -3 * DAY, 'hace 3 días'],
    ['it', -3 * DAY, '3 giorni fa'],
    ['pl', -3 * DAY, '3 dni temu'],
  ])('%s %d ms gives "%s"', (code, offset, phrase) => {
    const dates = new DateFormatter();
    dates.setLanguage(code);
    expect(periodText(userAt(offset), dates)).toBe(phrase);
  });

  it('reads an ISO date with its offset as an instant', () => {
    const dates = new DateFormatter();
    const iso = new Date(Date.now() - 5 * 3600 * 1000).toISOString().replace('Z', '+00:00');
    expect(periodText({ lastMeasurementDate: { date: iso } }, dates)).toBe('5 hours ago');
  });

  it.each([
    ['no user', undefined],
    ['no date object', { lastWeight: 70 }],
    ['null date', { lastMeasurementDate: null }],
    ['not a date', { lastMeasurementDate: { date: 'soon' } }],
  ])('%s gives a dash', (_label, user) => {
    expect(periodText(user, new DateFormatter())).toBe(NO_VALUE);
  });
});

describe('welcome weight', () => {
  it.each([
    [{ lastWeight: 72.5 }, '72.5 Kg'],
    [{ lastWeight: '64' }, '64 Kg'],
    [{ lastWeight: 0 }, '0 Kg'],
    [{ lastWeight: null }, NO_VALUE],
    [{ lastWeight: '' }, NO_VALUE],
    [{}, NO_VALUE],
    [undefined, NO_VALUE],
  ])('%j gives %s', (user, text) => {
    expect(weightText(user)).toBe(text);
  });

  it.each([
    ['fr', { lastWeight: 72.5 }, '72,5 Kg'],
    ['pl', { lastWeight: '64.2' }, '64,2 Kg'],
    ['it', { lastWeight: 'heavy' }, 'heavy Kg'],
    ['en', { lastWeight: '72,5' }, '72.5 Kg'],
  ])('%s: %j gives %s', (code, user, text) => {
    expect(weightText(user, code)).toBe(text);
  });
});

describe('last analysed record', () => {
  it('skips records without an age and takes the last of the others', () => {
    const a = { id: 1, age: 30 };
    const b = { id: 2, age: 31 };
    const c = { id: 3, age: null };
    const d = { id: 4 };
    expect(lastAnalysed([a, b, c, d])).toBe(b);
  });

  it.each([
    ['all without age', [{ id: 1, age: null }, { id: 2 }]],
    ['empty list', []],
    ['no list', undefined],
    ['not a list', { id: 1, age: 3 }],
  ])('%s gives none', (_label, list) => {
    expect(lastAnalysed(list)).toBeUndefined();
  });

  it('takes an age of 0 as set', () => {
    const zero = { id: 9, age: 0 };
    expect(lastAnalysed([{ id: 1, age: 40 }, zero])).toBe(zero);
  });
});
