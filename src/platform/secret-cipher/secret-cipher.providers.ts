import { Provider } from '@angular/core';
import { isNativePlatform } from '../native-platform';
import { IndexedDbStore } from '../storage/indexed-db-store';
import { SECRET_CIPHER_PORT } from './secret-cipher.port';
import { CapacitorSecureStore } from './secure-store';
import { SecureStoreCipherAdapter } from './secure-store-cipher.adapter';
import { WebCryptoCipherAdapter } from './web-crypto-cipher.adapter';

/** The token key in the phone's secure store on an installed app; in IndexedDB in a browser. */
export function provideSecretCipher(): Provider {
  return {
    provide: SECRET_CIPHER_PORT,
    useFactory: () =>
      isNativePlatform()
        ? new SecureStoreCipherAdapter(new CapacitorSecureStore())
        : new WebCryptoCipherAdapter(new IndexedDbStore<CryptoKey>('nelvo-keys', 'keys')),
  };
}
