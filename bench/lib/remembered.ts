/** A remembered login holding the shipped sample record: the app opens on the result screen. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './paths.js';

export function rememberedLoginScript(): string {
  const record = JSON.parse(
    readFileSync(join(ROOT, 'src', 'assets', 'data', 'meas.json'), 'utf8'),
  ) as Record<string, unknown>;
  const user = {
    patientType: 'NelvoControl',
    firstName: 'Claire',
    lastName: 'Martin',
    lastmeasurement: record,
  };
  const language = {
    language: { name: 'English', code: 'en', default: true },
    language_code: 'en',
  };
  return `localStorage.setItem('CapacitorStorage.user', ${JSON.stringify(JSON.stringify({ user }))});
localStorage.setItem('CapacitorStorage.language', ${JSON.stringify(JSON.stringify(language))});`;
}

export const LOGIN_READY = 'nl-login-page ion-button.access';
export const RESULT_READY = 'nl-result-page [data-panel="0"] nl-synthesis-page > :first-child';
export const BASELINE_READY = 'ion-button.access';
