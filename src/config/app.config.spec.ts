import { appConfig, languageForTags } from './app.config';

describe('the language a phone or browser prefers', () => {
  it.each([
    [['fr-FR', 'en'], 'fr'],
    [['de-DE', 'pl'], 'pl'],
    [['es-419'], 'es'],
    [['it'], 'it'],
    [['en-US', 'fr'], 'en'],
    [['PT_br', 'IT_it'], 'it'],
    [['de', 'nl'], undefined],
    [[], undefined],
  ])('%j -> %s', (tags, code) => {
    expect(languageForTags(tags)?.code).toBe(code);
  });

  it('the picker names Polish in Polish', () => {
    expect(appConfig.languages.map((l) => l.name)).toEqual([
      'English',
      'Español',
      'Français',
      'Polski',
      'Italiano',
    ]);
  });
});
