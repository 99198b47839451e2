import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PluralForms, isPluralForms, pluralText } from '../../src/pipes/plural';

const CODES = ['en', 'es', 'fr', 'pl', 'it'] as const;
const catalogue = (code: string) =>
  JSON.parse(
    readFileSync(join(__dirname, '..', '..', 'src', 'assets', 'i18n', `${code}.json`), 'utf8'),
  ) as Record<string, unknown>;

function forms(code: string, key: string): PluralForms {
  const group = catalogue(code)[`${key}_COUNTED`];
  if (!isPluralForms(group)) throw new Error(`${code}: ${key}_COUNTED is no plural group`);
  return group;
}

const said = (code: string, key: string, n: number) =>
  `${n} ${pluralText(code, n, forms(code, key))}`;

/** The counted texts of the five catalogues, chosen by each language's plural rules. */
describe('counted texts of the catalogues', () => {
  it.each([
    [0, '0 raportów'],
    [1, '1 raport'],
    [2, '2 raporty'],
    [4, '4 raporty'],
    [5, '5 raportów'],
    [12, '12 raportów'],
    [13, '13 raportów'],
    [14, '14 raportów'],
    [21, '21 raportów'],
    [22, '22 raporty'],
    [24, '24 raporty'],
    [25, '25 raportów'],
    [102, '102 raporty'],
    [112, '112 raportów'],
  ])('Polish reports: %i -> %s', (n, text) => expect(said('pl', 'REPORTS', n)).toBe(text));

  it.each([
    [1, '1 pomiar w gabinecie lekarskim.'],
    [3, '3 pomiary w gabinecie lekarskim.'],
    [4, '4 pomiary w gabinecie lekarskim.'],
    [5, '5 pomiarów w gabinecie lekarskim.'],
    [11, '11 pomiarów w gabinecie lekarskim.'],
    [23, '23 pomiary w gabinecie lekarskim.'],
  ])('Polish office measurements: %i -> %s', (n, text) =>
    expect(said('pl', 'MEASUREMENT_OFFICE', n)).toBe(text),
  );

  it.each([
    ['en', 'REPORTS', [0, 1, 2], ['0 Reports', '1 Report', '2 Reports']],
    ['es', 'REPORTS', [0, 1, 2], ['0 Informes', '1 Informe', '2 Informes']],
    // French counts 0 and 1 in the singular.
    ['fr', 'REPORTS', [0, 1, 2], ['0 Rapport', '1 Rapport', '2 Rapports']],
    ['it', 'REPORTS', [0, 1, 2], ['0 Report', '1 Report', '2 Report']],
    ['en', 'MEASUREMENT_HOME', [1, 2], ['1 measurement at home.', '2 measurements at home.']],
    ['fr', 'MEASUREMENT_HOME', [1, 2], ['1 mesure à domicile.', '2 mesures à domicile.']],
    [
      'es',
      'MEASUREMENT_OFFICE',
      [1, 7],
      ['1 medición en la consulta médica.', '7 mediciones en la consulta médica.'],
    ],
    ['it', 'MEASUREMENT_HOME', [1, 3], ['1 misurazione a casa.', '3 misurazioni a casa.']],
    [
      'pl',
      'MEASUREMENT_HOME',
      [1, 2, 5],
      ['1 pomiar w domu.', '2 pomiary w domu.', '5 pomiarów w domu.'],
    ],
  ] as const)('%s %s', (code, key, counts, texts) =>
    expect(counts.map((n) => said(code, key, n))).toEqual(texts),
  );

  it.each(CODES)('%s: every counted group has its "other" text and the plain key stays', (code) => {
    const texts = catalogue(code);
    for (const key of ['REPORTS', 'MEASUREMENT_OFFICE', 'MEASUREMENT_HOME']) {
      expect(isPluralForms(texts[`${key}_COUNTED`])).toBe(true);
      expect(typeof texts[key]).toBe('string');
    }
  });
});
