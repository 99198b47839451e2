import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom } from 'rxjs';

/**
 * The text catalogue: a current language, a default language that fills in the keys the
 * current one lacks, and the key itself when neither has it. Catalogues load on first use.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueProvider {
  private readonly translate = inject(TranslateService);

  /** Makes a language current; every bound text follows at once. */
  use(code: string): Promise<void> {
    return this.settle(this.translate.use(code), `Unable to load the ${code} catalogue`);
  }

  /** Sets the default language used for keys the current language lacks. */
  setDefault(code: string): Promise<void> {
    return this.settle(
      this.translate.setFallbackLang(code),
      `Unable to load the ${code} catalogue`,
    );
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

  private async settle(load: Observable<unknown>, message: string): Promise<void> {
    try {
      await firstValueFrom(load);
    } catch (error) {
      console.error(message, String(error));
    }
  }
}
