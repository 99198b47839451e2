import { Provider } from '@angular/core';
import { isNativePlatform } from '../native-platform';
import { onFirstUse } from '../on-first-use';
import { PREFERENCES_PORT, PreferencesPort } from './preferences.port';
import { WebPreferencesAdapter } from './web-preferences.adapter';

/** The phone's preference store through its plugin, loaded on the first call. */
class LazyNativePreferences implements PreferencesPort {
  private readonly load = onFirstUse(() =>
    import('./capacitor-preferences.adapter').then((m) => new m.CapacitorPreferencesAdapter()),
  );

  async read(key: string): Promise<unknown> {
    return (await this.load()).read(key);
  }
  async write(key: string, value: object): Promise<void> {
    return (await this.load()).write(key, value);
  }
  async remove(key: string): Promise<void> {
    return (await this.load()).remove(key);
  }
}

/** The phone's store in the installed app; localStorage, in the same layout, in a browser. */
export function providePreferences(): Provider {
  return {
    provide: PREFERENCES_PORT,
    useFactory: (): PreferencesPort =>
      isNativePlatform() ? new LazyNativePreferences() : new WebPreferencesAdapter(),
  };
}
