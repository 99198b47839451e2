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
