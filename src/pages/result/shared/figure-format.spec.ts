import { formatFigure } from './figure-format';

describe('figure texts', () => {
  it.each([
    [0.63, 'Kg', true, '+0.63 Kg'],
    [-0.41, 'Kg', true, '-0.41 Kg'],
    [0, 'Kg', true, '0 Kg'],
    [-0, 'Kg', true, '0 Kg'],
    [28.91, '%', false, '28.91 %'],
    [3, '%', true, '+3 %'],
    [0.1 + 0.2, 'L', false, '0.30000000000000004 L'],
    [74.25, '%', false, '74.25 %'],
    [1e-7, 'L', true, '+1e-7 L'],
    [null, 'Kg', true, 'N/A Kg'],
    [undefined, '%', false, 'N/A %'],
    ['0.63', 'Kg', true, 'N/A Kg'],
    [Number.NaN, 'L', true, 'N/A L'],
  ])('%s %s (plus %s) -> "%s"', (value, unit, addPlus, text) => {
    const record = value === undefined ? {} : { v: value };
    expect(formatFigure(record, 'v', unit, addPlus)).toBe(text);
  });

  it('no record reads N/A', () => {
    expect(formatFigure(null, 'v', 'Kg', true)).toBe('N/A Kg');
    expect(formatFigure(undefined, 'v', '%', false)).toBe('N/A %');
  });
});

describe('figures in the five languages', () => {
  it.each([
    ['en', 0.63, true, '+0.63 Kg'],
    ['fr', 0.63, true, '+0,63 Kg'],
    ['es', -0.41, true, '-0,41 Kg'],
    ['pl', 28.91, false, '28,91 Kg'],
    ['it', 74.25, false, '74,25 Kg'],
    ['fr', 0, true, '0 Kg'],
    ['fr', 1154.52, false, '1154,52 Kg'],
    ['pl', 65, true, '+65 Kg'],
  ])('%s: %s (plus %s) -> "%s"', (code, value, plus, text) => {
    expect(formatFigure({ v: value }, 'v', 'Kg', plus, code)).toBe(text);
  });
});
