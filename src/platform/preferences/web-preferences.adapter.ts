import { PreferencesPort } from './preferences.port';

/**
 * The browser's localStorage, laid out as the installed app's preference plugin lays it out
 * in a browser ("CapacitorStorage.<key>" holding the JSON text), so that what earlier versions
 * stored is read as before and index.html's first-screen script finds the same keys.
 */
export class WebPreferencesAdapter implements PreferencesPort {
  static readonly PREFIX = 'CapacitorStorage.';

  constructor(private readonly storage: () => Storage = () => globalThis.localStorage) {}

  async read(key: string): Promise<unknown> {
    const value = this.storage().getItem(WebPreferencesAdapter.PREFIX + key);
    if (value === null) throw new Error(`nothing stored under "${key}"`);
    return JSON.parse(value) as unknown;
  }

  async write(key: string, value: object): Promise<void> {
    this.storage().setItem(WebPreferencesAdapter.PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(WebPreferencesAdapter.PREFIX + key);
  }
}
