import { KeyValueStore } from '../storage/key-value-store';
import { openAesGcm, sealAesGcm, sealedParts } from './aes-gcm';
import { CannotUnsealError, SecretCipherPort } from './secret-cipher.port';

const KEY_NAME = 'token-key';

/**
 * AES-GCM with a key that cannot be exported: the key object itself is kept in the
 * given store (IndexedDB in the browser), so the stored texts are useless without it.
 * A secret whose key is no longer kept fails with CannotUnsealError; no key is made for it.
 */
export class WebCryptoCipherAdapter implements SecretCipherPort {
  /** The kept key, or null when the store holds none. */
  private key?: Promise<CryptoKey | null>;

  constructor(
    private readonly keys: KeyValueStore<CryptoKey>,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async protect(clear: string): Promise<string> {
    return sealAesGcm(this.subtle, await this.keyToSeal(), clear);
  }

  async reveal(stored: string): Promise<string> {
    sealedParts(stored);
    const key = await this.keptKey();
    if (!key) throw new CannotUnsealError('key-missing');
    return openAesGcm(this.subtle, key, stored);
  }

  private keptKey(): Promise<CryptoKey | null> {
    // A store that cannot be read is not an empty one: making a new key would lose the kept one.
    this.key ??= this.keys.get(KEY_NAME).then((kept) => kept ?? null);
    const kept = this.key;
    kept.catch(() => {
      if (this.key === kept) this.key = undefined;
    });
    return kept;
  }

  private keyToSeal(): Promise<CryptoKey> {
    const next = this.keptKey().then(async (kept) => {
      if (kept) return kept;
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.keys.set(KEY_NAME, fresh);
      return fresh;
    });
    this.key = next;
    next.catch(() => {
      if (this.key === next) this.key = undefined;
    });
    return next;
  }
}
