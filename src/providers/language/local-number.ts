/**
 * Numbers as each interface language writes them: the decimal separator of the language
 * (a comma in Spanish, French, Polish and Italian, as the platform's Intl says), no
 * thousands separator, the digits the value carries. Pure functions, by two-letter code.
 */

/** The locale Intl writes a language in; English is written day first, as in Britain. */
export function intlLocale(code: string): string {
  return code === 'en' ? 'en-GB' : code;
}

const separators = new Map<string, string>();

/** The decimal separator of the language: "," or ".". */
export function decimalSeparator(code: string): string {
  let separator = separators.get(code);
  if (separator === undefined) {
    const parts = new Intl.NumberFormat(intlLocale(code)).formatToParts(1.5);
    separator = parts.find((p) => p.type === 'decimal')?.value ?? '.';
    separators.set(code, separator);
  }
  return separator;
}

export interface NumberTextOptions {
  /** A "+" before a number above 0. */
  plus?: boolean;
}

/**
 * A number in the language: "28,91" in French, "28.91" in English; its digits are those of
 * its shortest form (no added or trailing zeros); -0 reads 0.
 */
export function numberText(value: number, code: string, options: NumberTextOptions = {}): string {
  if (!Number.isFinite(value)) return 'N/A';
  // String() gives the shortest form that reads back as the same number; -0 shows as 0.
  const number = Object.is(value, -0) ? 0 : value;
  const text = String(number).replace('.', decimalSeparator(code));
  return options.plus && number > 0 ? `+${text}` : text;
}

/**
 * The separator of a list of numbers that spreadsheets of that language expect: ";" where
 * the comma is the decimal separator, "," elsewhere.
 */
export function listSeparator(code: string): string {
  return decimalSeparator(code) === ',' ? ';' : ',';
}

/**
 * Reads a number typed in either form, "72,5" or "72.5" (the keypad of a language with a
 * decimal comma offers the comma); NaN for anything else, a text with both separators
 * included.
 */
export function typedNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  if (!/^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/.test(text)) return Number.NaN;
  return Number(text.replace(',', '.'));
}
