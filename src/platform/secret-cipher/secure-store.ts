/** The phone's secure store (Keychain on iOS, Keystore-sealed storage on Android). */
export interface SecureStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
}

/** The secure store through @aparajita/capacitor-secure-storage, loaded on first use. */
export class CapacitorSecureStore implements SecureStore {
  private plugin = import('@aparajita/capacitor-secure-storage').then(async (m) => {
    await m.SecureStorage.setKeyPrefix('nelvo.');
    return m.SecureStorage;
  });

  async get(name: string): Promise<string | null> {
    return (await this.plugin).getItem(name);
  }

  async set(name: string, value: string): Promise<void> {
    await (await this.plugin).setItem(name, value);
  }
}
