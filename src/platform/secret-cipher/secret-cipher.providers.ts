import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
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
      Capacitor.isNativePlatform()
        ? new SecureStoreCipherAdapter(new CapacitorSecureStore())
        : new WebCryptoCipherAdapter(new IndexedDbStore<CryptoKey>('nelvo-keys', 'keys')),
  };
}
