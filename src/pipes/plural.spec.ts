import { PluralForms, isPluralForms, pluralText } from './plural';

const POLISH: PluralForms = { one: 'raport', few: 'raporty', many: 'raportów', other: 'raportu' };
const ENGLISH: PluralForms = { one: 'Report', other: 'Reports' };

describe('plural rules', () => {
  it.each([
    [0, 'raportów'],
    [1, 'raport'],
    [2, 'raporty'],
    [4, 'raporty'],
    [5, 'raportów'],
    [12, 'raportów'],
    [13, 'raportów'],
    [21, 'raportów'],
    [22, 'raporty'],
    [104, 'raporty'],
    [111, 'raportów'],
    [1.5, 'raportu'],
  ])('Polish %s -> %s', (n, text) => expect(pluralText('pl', n, POLISH)).toBe(text));

  it.each([
    ['en', 0, 'Reports'],
    ['en', 1, 'Report'],
    ['en', 2, 'Reports'],
    ['fr', 0, 'Report'],
    ['fr', 1, 'Report'],
    ['es', 0, 'Reports'],
    ['it', 1, 'Report'],
  ])('%s %i -> %s', (code, n, text) => expect(pluralText(code, n, ENGLISH)).toBe(text));

  it('a category the forms lack takes "other"', () => {
    expect(pluralText('pl', 5, { one: 'a', other: 'b' })).toBe('b');
    expect(pluralText('fr', 1_000_000, { one: 'rapport', other: 'rapports' })).toBe('rapports');
  });

  it.each([
    [{ one: 'a', other: 'b' }, true],
    [{ one: 'a' }, false],
    ['Reports', false],
    [null, false],
    [['a'], false],
  ])('%j is a plural group: %s', (value, expected) => expect(isPluralForms(value)).toBe(expected));
});
