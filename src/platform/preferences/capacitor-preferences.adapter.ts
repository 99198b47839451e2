import { Preferences } from '@capacitor/preferences';
import { PreferencesPort } from './preferences.port';

/** Capacitor Preferences: the phone's store, and localStorage in a browser. */
export class CapacitorPreferencesAdapter implements PreferencesPort {
  async read(key: string): Promise<unknown> {
    const { value } = await Preferences.get({ key });
    if (value === null) throw new Error(`nothing stored under "${key}"`);
    return JSON.parse(value) as unknown;
  }

  async write(key: string, value: object): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
