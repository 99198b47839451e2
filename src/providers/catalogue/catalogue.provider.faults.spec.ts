import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Observable, delay, of, throwError } from 'rxjs';
import { FIXTURE_CATALOGUES } from '../../testing/i18n/fixture-catalogues';
import { CatalogueProvider } from './catalogue.provider';

/** The fixture catalogues, loaded as from a network; "it" missing, "pl" unreadable, "es" a list. */
class FaultyLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    if (lang === 'pl') return throwError(() => new SyntaxError('Unexpected end of JSON input'));
    if (lang === 'es') return of(['Menu'] as unknown as TranslationObject).pipe(delay(10));
    const catalogue = FIXTURE_CATALOGUES[lang];
    return catalogue && lang !== 'it'
      ? of(catalogue as TranslationObject).pipe(delay(10))
      : throwError(() => new Error(`404 ${lang}.json`));
  }
}

describe('text catalogue under faults', () => {
  let catalogue: CatalogueProvider;
  let errors: string[];
  beforeEach(() => {
    errors = [];
    vi.spyOn(console, 'error').mockImplementation(
      (...a: unknown[]) => void errors.push(a.join(' ')),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: { provide: TranslateLoader, useClass: FaultyLoader } }),
      ],
    });
    catalogue = TestBed.inject(CatalogueProvider);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each(['it', 'pl', 'es'])(
    'a default language whose file cannot be read (%s) leaves the previous default answering',
    async (code) => {
      await catalogue.setDefault('en');
      await catalogue.setDefault(code);
      expect(errors.some((e) => e.includes(`Unable to load the ${code} catalogue`))).toBe(true);
      expect(catalogue.instant('MENU')).toBe('Menu');
      expect(catalogue.default).toBe('en');
    },
  );

  it.each(['it', 'pl', 'es'])(
    'the same when the previous default (%s) is replaced while its file still loads',
    async (code) => {
      const first = catalogue.setDefault('en');
      await catalogue.setDefault(code);
      await first;
      expect(catalogue.instant('MENU')).toBe('Menu');
      expect(catalogue.default).toBe('en');
    },
  );

  it('a default that cannot be read with none before it: keys show as themselves', async () => {
    await catalogue.setDefault('it');
    expect(catalogue.instant('MENU')).toBe('MENU');
  });

  it('a current language whose file cannot be read lets the default answer', async () => {
    await catalogue.setDefault('en');
    await catalogue.use('pl');
    expect(catalogue.instant('MENU')).toBe('Menu');
  });
});
