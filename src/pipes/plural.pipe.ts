import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { isPluralForms, pluralText } from './plural';

/**
 * The counted word for a number in the current language: `n | plural: 'REPORTS'` looks up
 * the group `REPORTS_COUNTED` (one text per plural category) and gives the form the
 * language's rules choose for n; without that group, the plain text of `REPORTS`.
 * Impure like the translate pipe, so that it follows language changes.
 */
@Pipe({ name: 'plural', pure: false })
export class PluralPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(count: number | string | null | undefined, key: string): string {
    const n = Number(count ?? 0);
    const forms: unknown = this.translate.instant(`${key}_COUNTED`);
    const code = this.translate.getCurrentLang() ?? this.translate.getFallbackLang() ?? 'en';
    if (isPluralForms(forms)) return pluralText(code, Number.isFinite(n) ? n : 0, forms);
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }
}
