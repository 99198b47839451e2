import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom } from 'rxjs';

/** An object of texts by key; a list (its keys are positions) or an empty object is not one. */
function isCatalogue(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).some((key) => !/^\d+$/.test(key))
  );
}

/**
 * The text catalogue: a current language, a default language that fills in the keys the
 * current one lacks, and the key itself when neither has it. Catalogues load on first use.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueProvider {
  private readonly translate = inject(TranslateService);

  /** Makes a language current; every bound text follows at once. */
  async use(code: string): Promise<void> {
    await this.settle(this.translate.use(code), `Unable to load the ${code} catalogue`);
  }

  /**
   * Sets the default language used for keys the current language lacks. When its catalogue
   * cannot be read, the previous default stays, so that lookups do not fall through to keys.
   */
  async setDefault(code: string): Promise<void> {
    const previous = this.translate.getFallbackLang();
    const loaded = await this.settle(
      this.translate.setFallbackLang(code),
      `Unable to load the ${code} catalogue`,
    );
    if (!loaded && previous && previous !== code && this.translate.getFallbackLang() === code) {
      await this.settle(
        this.translate.setFallbackLang(previous),
        `Unable to load the ${previous} catalogue`,
      );
    }
  }

  get current(): string | null {
    return this.translate.getCurrentLang();
  }

  get default(): string | null {
    return this.translate.getFallbackLang();
  }

  /** The text of a key now, in the current language (not refreshed later). */
  instant(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }

  /** Waits for a catalogue; true when it arrived as an object of texts. */
  private async settle(load: Observable<unknown>, message: string): Promise<boolean> {
    try {
      const catalogue = await firstValueFrom(load);
      if (isCatalogue(catalogue)) return true;
      console.error(message, 'not an object of texts');
    } catch (error) {
      console.error(message, String(error));
    }
    return false;
  }
}
