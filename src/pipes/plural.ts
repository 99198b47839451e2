/** The texts of a counted word, one per plural category of the language (CLDR names). */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>>;

const rules = new Map<string, Intl.PluralRules>();

function rulesOf(code: string): Intl.PluralRules {
  let r = rules.get(code);
  if (!r) {
    r = new Intl.PluralRules(code);
    rules.set(code, r);
  }
  return r;
}

/** True for an object of plural forms that has at least its `other` text. */
export function isPluralForms(value: unknown): value is PluralForms {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as PluralForms).other === 'string'
  );
}

/**
 * The text that goes with `count` in language `code` by the language's plural rules
 * ("1 report", "2 reports"; Polish "1 raport", "4 raporty", "13 raportów", "22 raporty").
 * A category the forms lack takes `other`.
 */
export function pluralText(code: string, count: number, forms: PluralForms): string {
  const category = rulesOf(code).select(count);
  return forms[category] ?? forms.other ?? '';
}
