import { Inject, Injectable } from '@angular/core';
import { LanguageEntry } from '../../models/language';
import { isRecord } from '../../models/measurement-record';
import { ServerUser } from '../../models/server-user';
import { PREFERENCES_PORT, PreferencesPort } from '../../platform/preferences/preferences.port';

export const LOGIN_KEY = 'user';
export const LANGUAGE_KEY = 'language';

export interface LoginRecord {
  user: ServerUser;
}

export interface LanguageRecord {
  language: LanguageEntry;
  language_code: string;
}

function isLanguageEntry(value: unknown): value is LanguageEntry {
  return (
    isRecord(value) &&
    typeof value['code'] === 'string' &&
    typeof value['name'] === 'string' &&
    typeof value['default'] === 'boolean'
  );
}

/**
 * The two records of the preference store that survive a restart: the remembered login
 * and the chosen language. A record that is missing, unreadable or not of its shape is
 * read as a failure; writes that fail are logged and change nothing else.
 */
@Injectable({ providedIn: 'root' })
export class StoredRecordsProvider {
  constructor(@Inject(PREFERENCES_PORT) private readonly preferences: PreferencesPort) {}

  async readLogin(): Promise<LoginRecord> {
    const value = await this.preferences.read(LOGIN_KEY);
    if (!isRecord(value) || !isRecord(value['user']))
      throw new Error('login record is not readable');
    return { user: value['user'] as ServerUser };
  }

  writeLogin(user: ServerUser): Promise<void> {
    return this.preferences
      .write(LOGIN_KEY, { user })
      .catch((error: unknown) => console.error('Unable to store the login record', String(error)));
  }

  removeLogin(): void {
    this.preferences.remove(LOGIN_KEY).catch(() => undefined);
  }

  async readLanguage(): Promise<LanguageRecord> {
    const value = await this.preferences.read(LANGUAGE_KEY);
    if (
      !isRecord(value) ||
      !isLanguageEntry(value['language']) ||
      typeof value['language_code'] !== 'string'
    ) {
      throw new Error('language record is not readable');
    }
    return { language: value['language'], language_code: value['language_code'] };
  }

  writeLanguage(language: LanguageEntry): Promise<void> {
    return this.preferences
      .write(LANGUAGE_KEY, { language, language_code: language.code })
      .catch((error: unknown) =>
        console.error('Unable to store the language record', String(error)),
      );
  }
}
