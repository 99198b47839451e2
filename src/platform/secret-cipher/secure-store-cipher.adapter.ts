import { AES_GCM_PREFIX, fromBase64, openAesGcm, sealAesGcm, toBase64 } from './aes-gcm';
import { SecretCipherPort } from './secret-cipher.port';
import { SecureStore } from './secure-store';

const KEY_NAME = 'token-key';
/** The form of a secret kept whole in the secure store: "securestore:v1:<name>". */
const STORE_PREFIX = 'securestore:v1:';

/**
 * The phone's protection: a 256-bit AES-GCM key made on first use and kept in the phone's
 * secure store, so the database file alone never gives the clear value. A web view without
 * WebCrypto keeps the secret itself in the secure store and only its name in the database.
 */
export class SecureStoreCipherAdapter implements SecretCipherPort {
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly store: SecureStore,
    private readonly crypto: Crypto = globalThis.crypto,
  ) {}

  async protect(clear: string): Promise<string> {
    const subtle = this.crypto.subtle;
    if (subtle) return sealAesGcm(subtle, await this.getKey(subtle), clear);
    const name = `secret-${toBase64(this.crypto.getRandomValues(new Uint8Array(12))).replace(/[+/=]/g, '')}`;
    await this.store.set(name, clear);
    return `${STORE_PREFIX}${name}`;
  }

  async reveal(stored: string): Promise<string> {
    if (stored.startsWith(STORE_PREFIX)) {
      const clear = await this.store.get(stored.slice(STORE_PREFIX.length));
      if (clear === null) throw new Error('secret is no longer in the secure store');
      return clear;
    }
    const subtle = this.crypto.subtle;
    if (!stored.startsWith(AES_GCM_PREFIX) || !subtle) {
      throw new Error('secret is not in the protected form');
    }
    return openAesGcm(subtle, await this.getKey(subtle), stored);
  }

  private getKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    this.key ??= (async () => {
      let raw = await this.store.get(KEY_NAME);
      if (!raw) {
        raw = toBase64(this.crypto.getRandomValues(new Uint8Array(32)));
        await this.store.set(KEY_NAME, raw);
      }
      return subtle.importKey('raw', fromBase64(raw), { name: 'AES-GCM' }, false, [
        'encrypt',
        'decrypt',
      ]);
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }
}
