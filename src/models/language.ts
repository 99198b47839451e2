/** One entry of the language table: shown name, two-letter code, default flag. */
export interface LanguageEntry {
  name: string;
  code: string;
  default: boolean;
}
