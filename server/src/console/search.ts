/** Letters that carry their mark inside them, so that Unicode decomposition leaves them as they are. */
const FOLDED: Record<string, string> = {
  ł: 'l',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ı: 'i',
};

/**
 * A text as the client search compares it: without case or accents ("Łukasiewicz" →
 * "lukasiewicz"), hyphens and apostrophes read as blanks.
 */
export function foldText(text: string): string {
  return (
    text
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .replace(/[łøđðþßæœı]/g, (c) => FOLDED[c])
      // "garcia ortiz" finds García-Ortiz, "o brien" O’Brien.
      .replace(/[-‐‑–'’\s]+/g, ' ')
      .trim()
  );
}
