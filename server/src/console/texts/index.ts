import { en } from './en.js';
import type { Catalogue, TextKey } from './en.js';
import { es } from './es.js';
import { fr } from './fr.js';
import { it } from './it.js';
import { pl } from './pl.js';

export type { TextKey };

export const CONSOLE_LANGUAGES = {
  en: { name: 'English', texts: en as Catalogue },
  es: { name: 'Español', texts: es },
  fr: { name: 'Français', texts: fr },
  pl: { name: 'Polski', texts: pl },
  it: { name: 'Italiano', texts: it },
} as const;

export type ConsoleLanguage = keyof typeof CONSOLE_LANGUAGES;
export const DEFAULT_LANGUAGE: ConsoleLanguage = 'en';

export function isConsoleLanguage(code: unknown): code is ConsoleLanguage {
  return typeof code === 'string' && Object.hasOwn(CONSOLE_LANGUAGES, code);
}

/** The chosen language (cookie), else the first known one the browser accepts, else English. */
export function pickLanguage(chosen: string | undefined, acceptLanguage: string | undefined) {
  if (isConsoleLanguage(chosen)) return chosen;
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((part, i) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
      return { code: tag.slice(0, 2).toLowerCase(), q: q ? Number(q[1]) : 1, i };
    })
    .filter((l) => l.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  return ranked.map((l) => l.code).find(isConsoleLanguage) ?? DEFAULT_LANGUAGE;
}

export type Translate = (key: TextKey, vars?: Record<string, string | number>) => string;

export function translator(lang: ConsoleLanguage): Translate {
  const texts = CONSOLE_LANGUAGES[lang].texts;
  return (key, vars) =>
    texts[key].replace(/\{(\w+)\}/g, (whole, name: string) =>
      vars && name in vars ? String(vars[name]) : whole,
    );
}
