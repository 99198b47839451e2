import { LanguageEntry } from '../models/language';

declare const NELVO_BASE_URL: string | undefined;

/** The analysis server's address, set per build (see README); ends in "/". */
const baseUrl: string =
  typeof NELVO_BASE_URL === 'string' ? NELVO_BASE_URL : 'http://localhost:3000/';

export interface AppConfig {
  readonly appName: string;
  readonly baseUrl: string;
  readonly apiUrl: string;
  readonly dbName: string;
  readonly dbLocation: string;
  readonly appVersion: string;
  /** How long a request waits for the server's answer before it fails without status. */
  readonly requestDeadlineMs: number;
  readonly languages: readonly Readonly<LanguageEntry>[];
}

/** The settings record: constant, read by every part of the application. */
export const appConfig: AppConfig = Object.freeze({
  appName: 'NelvoControl',
  baseUrl,
  apiUrl: '/api',
  dbName: 'NelvoLife.db',
  dbLocation: 'default',
  appVersion: 'V1.0',
  requestDeadlineMs: 30_000,
  languages: Object.freeze([
    Object.freeze({ name: 'English', code: 'en', default: true }),
    Object.freeze({ name: 'Español', code: 'es', default: false }),
    Object.freeze({ name: 'Français', code: 'fr', default: false }),
    Object.freeze({ name: 'Polski', code: 'pl', default: false }),
    Object.freeze({ name: 'Italiano', code: 'it', default: false }),
  ]),
});

/** The entry marked default (English). */
export function defaultLanguage(): LanguageEntry {
  const found = appConfig.languages.find((l) => l.default);
  return { ...(found ?? appConfig.languages[0]) };
}

/**
 * The entry of the first of the preferred languages ("fr-CA", "pl") that is one of the five,
 * by its primary subtag; undefined when none is.
 */
export function languageForTags(tags: readonly string[]): LanguageEntry | undefined {
  for (const tag of tags) {
    const entry = languageByCode(tag.trim().toLowerCase().split(/[-_]/)[0]);
    if (entry) return entry;
  }
  return undefined;
}

/** A copy of the entry with that code, or undefined. */
export function languageByCode(code: string | null | undefined): LanguageEntry | undefined {
  const found = appConfig.languages.find((l) => l.code === code);
  return found ? { ...found } : undefined;
}
