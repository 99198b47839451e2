import { decimalSeparator, listSeparator, numberText, typedNumber } from './local-number';

describe('numbers in the five languages', () => {
  it.each([
    ['en', 65.8, '65.8'],
    ['fr', 65.8, '65,8'],
    ['es', 31.73, '31,73'],
    ['pl', -0.41, '-0,41'],
    ['it', 1154.52, '1154,52'],
    ['fr', 12345.5, '12345,5'],
    ['fr', 72, '72'],
    ['en', 0.1 + 0.2, '0.30000000000000004'],
    ['fr', 1e-7, '1e-7'],
    ['fr', 2.5e-7, '2,5e-7'],
    ['es', -0, '0'],
    ['pl', Number.NaN, 'N/A'],
  ])('%s writes %s as %s', (code, value, text) => {
    expect(numberText(value, code)).toBe(text);
  });

  it('a plus sign only before a number above 0', () => {
    expect([0.63, 0, -0.2].map((v) => numberText(v, 'fr', { plus: true }))).toEqual([
      '+0,63',
      '0',
      '-0,2',
    ]);
  });

  it.each([
    ['en', '.', ','],
    ['es', ',', ';'],
    ['fr', ',', ';'],
    ['pl', ',', ';'],
    ['it', ',', ';'],
  ])('%s: decimal separator %s, list separator %s', (code, decimal, list) => {
    expect(decimalSeparator(code)).toBe(decimal);
    expect(listSeparator(code)).toBe(list);
  });

  it.each([
    ['72,5', 72.5],
    ['72.5', 72.5],
    [' 64 ', 64],
    ['72,', 72],
    [',5', 0.5],
    ['-3,25', -3.25],
    [72.5, 72.5],
  ])('typed %j reads %s', (typed, value) => {
    expect(typedNumber(typed)).toBe(value);
  });

  it.each(['', ' ', 'abc', '7,2,5', '1.072,5', '1,072.5', '72 5', '1e2', ',', null, {}])(
    'typed %j is not a number',
    (typed) => {
      expect(typedNumber(typed)).toBeNaN();
    },
  );
});
