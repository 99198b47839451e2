import { Provider } from '@angular/core';
import { IndexedDbStore } from '../storage/indexed-db-store';
import { SECRET_CIPHER_PORT } from './secret-cipher.port';
import { WebCryptoCipherAdapter } from './web-crypto-cipher.adapter';

export function provideSecretCipher(): Provider {
  return {
    provide: SECRET_CIPHER_PORT,
    useFactory: () =>
      new WebCryptoCipherAdapter(new IndexedDbStore<CryptoKey>('nelvo-keys', 'keys')),
  };
}
