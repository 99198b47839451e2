import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { FIXTURE_CATALOGUES } from '../../testing/i18n/fixture-catalogues';
import { CatalogueProvider } from './catalogue.provider';

class FixtureLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    const catalogue = FIXTURE_CATALOGUES[lang];
    return catalogue
      ? of(catalogue as TranslationObject)
      : throwError(() => new Error(`404 ${lang}.json`));
  }
}

describe('text catalogue lookup', () => {
  let catalogue: CatalogueProvider;
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: { provide: TranslateLoader, useClass: FixtureLoader } }),
      ],
    });
    catalogue = TestBed.inject(CatalogueProvider);
  });
  afterEach(() => vi.restoreAllMocks());

  it('with no current language the default one answers', async () => {
    await catalogue.setDefault('en');
    expect(catalogue.instant('MENU')).toBe('Menu');
  });

  it('current first, then default, then the key itself; groups by dotted keys', async () => {
    await catalogue.setDefault('fr');
    await catalogue.use('es');
    expect(catalogue.instant('BUTTONS.CANCEL')).toBe('Cancelar');
    expect(catalogue.instant('HISTORY_OF_WEIGHT')).toBe('Historique de mon poids');
    expect(catalogue.instant('BUTTONS.OK')).toBe('Ok');
    expect(catalogue.instant('ONLY_EN')).toBe('ONLY_EN');
  });

  it('a default equal to the current language shows the key for what both lack', async () => {
    await catalogue.setDefault('es');
    await catalogue.use('es');
    expect(catalogue.instant('HISTORY_OF_WEIGHT')).toBe('HISTORY_OF_WEIGHT');
  });

  it('an empty text is a text, not a missing key', async () => {
    await catalogue.setDefault('fr');
    await catalogue.use('es');
    expect(catalogue.instant('FAT_b')).toBe('');
  });

  it('a missing catalogue file is logged and lookups fall through', async () => {
    await catalogue.setDefault('en');
    await catalogue.use('it');
    expect(console.error).toHaveBeenCalled();
    expect(catalogue.instant('MENU')).toBe('Menu');
  });
});
