import { describe, expect, it } from 'vitest';
import { DateFormatter } from '../../platform/dates/date-formatter';
import { countText, registrationText } from './settings-texts';

describe('registration date', () => {
  it.each([
    ['en', '11 November 2016'],
    ['fr', '11 novembre 2016'],
    ['pl', '11 listopada 2016'],
    ['es', '11 de noviembre de 2016'],
    ['it', '11 novembre 2016'],
  ])('%s writes %s', (code, text) => {
    const dates = new DateFormatter();
    dates.setLanguage(code);
    expect(registrationText({ registratedAt: { date: '2016-11-11 10:15:00' } }, dates)).toBe(text);
  });

  it('the day keeps two digits', () => {
    const dates = new DateFormatter();
    dates.setLanguage('es');
    expect(registrationText({ registratedAt: { date: '2016-06-05 10:15:00' } }, dates)).toBe(
      '05 de junio de 2016',
    );
  });

  it('keeps the server value in the shared user', () => {
    const user = { registratedAt: { date: '2016-11-11T10:15:00+0100' } };
    registrationText(user, new DateFormatter());
    expect(user.registratedAt.date).toBe('2016-11-11T10:15:00+0100');
  });

  it.each([[undefined], [{}], [{ registratedAt: null }], [{ registratedAt: { date: '' } }]])(
    '%j gives an empty text',
    (user) => {
      expect(registrationText(user, new DateFormatter())).toBe('');
    },
  );
});

describe('counts', () => {
  it.each([
    [4, '4'],
    [0, '0'],
    [undefined, '0'],
    ['7', '0'],
  ])('%j gives %s', (value, text) => {
    expect(countText(value)).toBe(text);
  });
});
