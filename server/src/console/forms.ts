import { hasControlCharacter, isEmailAddress } from '../schemas.js';
import type { ClientEdit, ProfessionalCard, Sex } from '../store/store.js';
import type { TextKey } from './texts/index.js';

export type FormFields = Record<string, string>;
export type FormErrors = Record<string, TextKey>;

export const PATIENT_TYPES = ['NelvoControl', 'Both', 'NelvoPro'] as const;
export const ACTIVITIES = ['sedentary', 'light', 'moderate', 'intense'] as const;
/** The languages of the set-password page and mail. */
export const CLIENT_LANGUAGES = ['en', 'es', 'fr', 'pl', 'it'] as const;
export const ACTIVITY_TEXT: Record<(typeof ACTIVITIES)[number], TextKey> = {
  sedentary: 'activitySedentary',
  light: 'activityLight',
  moderate: 'activityModerate',
  intense: 'activityIntense',
};

const ADDRESS_END = '<br />';

/** A form body as text fields; repeated or non-text members keep their last text value. */
export function formFields(body: unknown): FormFields {
  const out: FormFields = {};
  if (body && typeof body === 'object') {
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      const value = Array.isArray(v) ? v.at(-1) : v;
      if (typeof value === 'string') out[k] = value;
    }
  }
  return out;
}

class Checker {
  readonly errors: FormErrors = {};
  constructor(private readonly f: FormFields) {}

  /** The trimmed text; `lines` lets line breaks through (a multi-line field) for the caller. */
  text(name: string, max: number, required = true, lines = false): string {
    const v = (this.f[name] ?? '').trim();
    if (required && !v) this.errors[name] = 'errRequired';
    else if (v.length > max) this.errors[name] = 'errTooLong';
    else if (hasControlCharacter(lines ? v.replace(/\r?\n/g, '') : v))
      this.errors[name] = 'errControl';
    return v;
  }

  email(name: string): string {
    const v = this.text(name, 254).toLowerCase();
    if (v && !this.errors[name] && !isEmailAddress(v)) this.errors[name] = 'errEmail';
    return v;
  }

  choice<T extends string>(name: string, allowed: readonly T[]): T {
    const v = this.f[name] ?? '';
    if (!(allowed as readonly string[]).includes(v)) this.errors[name] = 'errChoice';
    return v as T;
  }
}

/** Checks the client form; the birth date must lie in the past and after 1900. */
export function checkClientForm(
  f: FormFields,
  today: Date,
): { value: ClientEdit; errors: FormErrors } {
  const c = new Checker(f);
  const heightText = (f['height'] ?? '').trim().replace(',', '.');
  const height = Number(heightText);
  if (!heightText || !(height >= 50 && height <= 250)) c.errors['height'] = 'errHeight';
  const birthDate = (f['birthDate'] ?? '').trim();
  const parsed = /^\d{4}-\d{2}-\d{2}$/.test(birthDate) ? new Date(`${birthDate}T00:00:00Z`) : null;
  if (
    !parsed ||
    Number.isNaN(parsed.getTime()) ||
    parsed.toISOString().slice(0, 10) !== birthDate ||
    parsed >= today ||
    parsed.getUTCFullYear() < 1900
  )
    c.errors['birthDate'] = 'errBirthDate';
  const activity = f['physicalActivity'] ?? '';
  const language = f['language'] ?? '';
  const value: ClientEdit = {
    firstName: c.text('firstName', 100),
    lastName: c.text('lastName', 100),
    email: c.email('email'),
    heightCm: Math.round(height * 10) / 10,
    sex: c.choice<Sex>('sex', ['Female', 'Male']),
    birthDate,
    patientType: c.choice('patientType', PATIENT_TYPES),
    physicalActivity: activity === '' ? null : c.choice('physicalActivity', ACTIVITIES),
    language: language === '' ? null : c.choice('language', CLIENT_LANGUAGES),
  };
  return { value, errors: c.errors };
}

/** The address as the card form shows it: without the line break that ends it for the app. */
export function addressForForm(stored: string): string {
  return stored.endsWith(ADDRESS_END) ? stored.slice(0, -ADDRESS_END.length) : stored;
}

export function checkCardForm(f: FormFields): { value: ProfessionalCard; errors: FormErrors } {
  const c = new Checker(f);
  const address = c.text('address', 300, false, true).replace(/\s*\r?\n\s*/g, ', ');
  const value: ProfessionalCard = {
    firstName: c.text('firstName', 100),
    lastName: c.text('lastName', 100),
    job: c.text('job', 100, false),
    address: address + ADDRESS_END,
    zipCode: c.text('zipCode', 20, false),
    cityName: c.text('cityName', 100, false),
    phone: c.text('phone', 40, false),
    email: c.email('email'),
  };
  return { value, errors: c.errors };
}
