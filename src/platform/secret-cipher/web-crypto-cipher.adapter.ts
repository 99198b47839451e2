import { KeyValueStore } from '../storage/key-value-store';
import { openAesGcm, sealAesGcm } from './aes-gcm';
import { SecretCipherPort } from './secret-cipher.port';

const KEY_NAME = 'token-key';

/**
 * AES-GCM with a key that cannot be exported: the key object itself is kept in the
 * given store (IndexedDB in the browser), so the stored texts are useless without it.
 */
export class WebCryptoCipherAdapter implements SecretCipherPort {
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly keys: KeyValueStore<CryptoKey>,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async protect(clear: string): Promise<string> {
    return sealAesGcm(this.subtle, await this.getKey(), clear);
  }

  async reveal(stored: string): Promise<string> {
    return openAesGcm(this.subtle, await this.getKey(), stored);
  }

  private getKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      // A store that cannot be read is not an empty one: making a new key would lose the kept one.
      const kept = await this.keys.get(KEY_NAME);
      if (kept) return kept;
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.keys.set(KEY_NAME, fresh);
      return fresh;
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }
}
