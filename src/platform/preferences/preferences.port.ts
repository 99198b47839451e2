import { InjectionToken } from '@angular/core';

/** The phone's key-value preference store, holding one JSON object per key. */
export interface PreferencesPort {
  /** Completes with the stored object; fails when the key holds nothing or cannot be read. */
  read(key: string): Promise<unknown>;
  write(key: string, value: object): Promise<void>;
  remove(key: string): Promise<void>;
}

export const PREFERENCES_PORT = new InjectionToken<PreferencesPort>('PreferencesPort');
