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

/**
 * The members of the server user object that a restart needs: what the screens show (names,
 * picture, e-mail, counts, dates, last weight, the professional's card), the patient type,
 * and the last measurement the result screen opens on. Anything else the server sends
 * (identifiers, birth date, height, sex, ...) is not kept in the preference store.
 */
export const LOGIN_RECORD_MEMBERS = [
  'patientType',
  'lastmeasurement',
  'picture',
  'firstName',
  'lastName',
  'name',
  'email',
  'lastMeasurementDate',
  'lastWeight',
  'registratedAt',
  'countNelvoLifeMeasurements',
  'countProMeasurements',
  'creatorFirstName',
  'creatorLastName',
  'creatorJob',
  'creatorAddress',
  'creatorZipCode',
  'creatorCityName',
  'creatorPhone',
  'creatorEmail',
] as const satisfies readonly (keyof ServerUser)[];

/** The login record's copy of the user: only the members a restart needs. */
export function loginRecordUser(user: ServerUser): ServerUser {
  const kept: ServerUser = {};
  for (const member of LOGIN_RECORD_MEMBERS) {
    if (member in user) kept[member] = user[member] as never;
  }
  return kept;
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
      .write(LOGIN_KEY, { user: loginRecordUser(user) })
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
