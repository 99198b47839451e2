import { Injectable, inject } from '@angular/core';
import { LanguageEntry } from '../../models/language';
import { DateLanguage } from '../../platform/dates/date-language';
import { CatalogueProvider } from '../catalogue/catalogue.provider';
import { GlobalProvider } from '../global/global.provider';

/** The catalogue that fills in what the result tabs' texts lack in the current language. */
export const RESULT_FALLBACK = 'fr';

/**
 * The interface language: the app state's entry, the text catalogue and the date formatter
 * move together through apply().
 */
@Injectable({ providedIn: 'root' })
export class LanguageProvider {
  private readonly global = inject(GlobalProvider);
  private readonly catalogue = inject(CatalogueProvider);
  private readonly dates = inject(DateLanguage);

  /**
   * Makes the language the app state's one and its catalogue the current one, dates
   * following; without an entry the dates' language is kept and its catalogue made current.
   * As 'fallback' the catalogue becomes the one that fills in missing keys instead.
   */
  apply(
    language: LanguageEntry | undefined,
    role: 'current' | 'fallback' = 'current',
  ): Promise<void> {
    if (language) this.global.setLanguage(language);
    const code = language?.code ?? this.dates.language;
    if (role === 'fallback') return this.catalogue.setDefault(code);
    this.dates.setLanguage(code);
    return this.catalogue.use(code);
  }

  /** The result tabs fill in missing texts from French. */
  applyResultFallback(): Promise<void> {
    return this.catalogue.setDefault(RESULT_FALLBACK);
  }
}
