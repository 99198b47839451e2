import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, defer } from 'rxjs';

/**
 * Reads `<prefix><code>.json` with the browser's fetch, where the first screen's script has
 * already asked for it. A file that cannot be read, or that is not JSON, is an error: a
 * catalogue that fails is not taken for an empty one.
 */
export class CatalogueLoader implements TranslateLoader {
  constructor(
    private readonly prefix = './assets/i18n/',
    private readonly read: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  getTranslation(code: string): Observable<TranslationObject> {
    return defer(async () => {
      const url = `${this.prefix}${code}.json`;
      const answer = await this.read(url, { credentials: 'same-origin' });
      if (!answer.ok) throw new Error(`${url}: ${answer.status} ${answer.statusText}`.trim());
      return (await answer.json()) as TranslationObject;
    });
  }
}
