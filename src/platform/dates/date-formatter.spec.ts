import { DateFormatter } from './date-formatter';

/** Noon on the 20th, local time, of every month of 2025. */
const days = Array.from({ length: 12 }, (_, m) => new Date(2025, m, 20, 12, 0));

function formatter(code: string): DateFormatter {
  const dates = new DateFormatter();
  dates.setLanguage(code);
  return dates;
}

describe('month names in dates', () => {
  it('Polish dates take the genitive month; the month alone stays nominative', () => {
    const pl = formatter('pl');
    expect(days.map((d) => pl.format(d, 'DD-MMMM-YYYY'))).toEqual(
      [
        'stycznia',
        'lutego',
        'marca',
        'kwietnia',
        'maja',
        'czerwca',
        'lipca',
        'sierpnia',
        'września',
        'października',
        'listopada',
        'grudnia',
      ].map((m) => `20-${m}-2025`),
    );
    expect(pl.format(days[11], 'DD MMMM YYYY')).toBe('20 grudnia 2025');
    expect(pl.format(days[11], 'D MMMM YYYY')).toBe('20 grudnia 2025');
    expect(pl.format(days[11], 'MMMM')).toBe('grudzień');
    expect(pl.format(days[1], 'MMMM YYYY')).toBe('luty 2025');
  });

  it.each([
    ['en', '20-December-2025 12:12', 'December'],
    ['fr', '20-décembre-2025 12:12', 'décembre'],
    ['es', '20-diciembre-2025 12:12', 'diciembre'],
    ['it', '20-dicembre-2025 12:12', 'dicembre'],
    ['pl', '20-grudnia-2025 12:12', 'grudzień'],
  ])('%s: a history row reads %s, the month alone %s', (code, row, alone) => {
    const dates = formatter(code);
    expect(dates.format(days[11], 'DD-MMMM-YYYY HH:MM')).toBe(row);
    expect(dates.format(days[11], 'MMMM')).toBe(alone);
  });

  it('the other tokens are untouched and a missing date gives nothing', () => {
    const pl = formatter('pl');
    expect(pl.format(new Date(2025, 0, 5, 7, 32), 'DD-MMMM-YYYY HH:mm')).toBe(
      '05-stycznia-2025 07:32',
    );
    expect(pl.format(undefined, 'DD-MMMM-YYYY')).toBe('');
  });
});

describe('dates in each language own form', () => {
  const day = new Date(2025, 9, 25, 7, 32);
  const early = new Date(2026, 5, 5, 18, 4);

  it.each([
    ['en', '25 October 2025', '25 October 2025, 07:32', '05 June 2026'],
    ['es', '25 de octubre de 2025', '25 de octubre de 2025, 07:32', '05 de junio de 2026'],
    ['fr', '25 octobre 2025', '25 octobre 2025, 07:32', '05 juin 2026'],
    ['pl', '25 października 2025', '25 października 2025, 07:32', '05 czerwca 2026'],
    ['it', '25 ottobre 2025', '25 ottobre 2025, 07:32', '05 giugno 2026'],
  ])('%s: %s; with the time %s; two-digit day %s', (code, date, dateTime, twoDigit) => {
    const dates = formatter(code);
    expect(dates.longDate(day)).toBe(date);
    expect(dates.longDateTime(day)).toBe(dateTime);
    expect(dates.longDate(early, { twoDigitDay: true })).toBe(twoDigit);
  });

  it('a server date-time with its offset is written in local time; no date gives nothing', () => {
    const fr = formatter('fr');
    const instant = '2026-06-05T16:04:00+0000';
    const local = new Date(Date.UTC(2026, 5, 5, 16, 4));
    const hh = String(local.getHours()).padStart(2, '0');
    expect(fr.longDateTime(instant)).toBe(`${local.getDate()} juin 2026, ${hh}:04`);
    expect(fr.longDate(undefined)).toBe('');
    expect(fr.longDateTime('not a date')).toBe('');
  });

  it.each([
    ['en', ['June', 'Jun', '2026', '5']],
    ['fr', ['juin', '2026', 'June']],
    ['es', ['junio', 'jun', 'June']],
    ['pl', ['czerwca', 'czerwiec', 'June']],
    ['it', ['giugno', 'giu', 'June']],
  ])('%s: a search of the date finds %j', (code, words) => {
    const text = formatter(code).searchWords(early);
    for (const word of words) expect(text).toContain(word);
  });
});

describe('the month after a day', () => {
  it.each([
    ['en', 'December'],
    ['fr', 'décembre'],
    ['es', 'diciembre'],
    ['it', 'dicembre'],
    ['pl', 'grudnia'],
  ])('%s: %s', (code, month) => {
    expect(formatter(code).monthAfterDay(days[11])).toBe(month);
    expect(formatter(code).monthAfterDay(undefined)).toBe('');
  });
});
