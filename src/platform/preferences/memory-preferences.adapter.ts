import { PreferencesPort } from './preferences.port';

/** Preferences kept in memory as JSON texts, for tests. */
export class MemoryPreferencesAdapter implements PreferencesPort {
  readonly texts = new Map<string, string>();

  async read(key: string): Promise<unknown> {
    const text = this.texts.get(key);
    if (text === undefined) throw new Error(`nothing stored under "${key}"`);
    return JSON.parse(text) as unknown;
  }

  async write(key: string, value: object): Promise<void> {
    this.texts.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.texts.delete(key);
  }
}
