import { Provider } from '@angular/core';
import { isNativePlatform } from '../native-platform';
import { onFirstUse } from '../on-first-use';
import { IndexedDbStore } from '../storage/indexed-db-store';
import { SECRET_CIPHER_PORT, SecretCipherPort } from './secret-cipher.port';
import { WebCryptoCipherAdapter } from './web-crypto-cipher.adapter';

/** The phone's secure store and its cipher, loaded on the first call. */
class LazySecureStoreCipher implements SecretCipherPort {
  private readonly load = onFirstUse(() =>
    Promise.all([import('./secure-store-cipher.adapter'), import('./secure-store')]).then(
      ([cipher, store]) => new cipher.SecureStoreCipherAdapter(new store.CapacitorSecureStore()),
    ),
  );

  async protect(clear: string): Promise<string> {
    return (await this.load()).protect(clear);
  }
  async reveal(stored: string): Promise<string> {
    return (await this.load()).reveal(stored);
  }
}

/** The token key in the phone's secure store on an installed app; in IndexedDB in a browser. */
export function provideSecretCipher(): Provider {
  return {
    provide: SECRET_CIPHER_PORT,
    useFactory: (): SecretCipherPort =>
      isNativePlatform()
        ? new LazySecureStoreCipher()
        : new WebCryptoCipherAdapter(new IndexedDbStore<CryptoKey>('nelvo-keys', 'keys')),
  };
}
