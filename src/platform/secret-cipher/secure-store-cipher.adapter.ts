import {
  AES_GCM_PREFIX,
  fromBase64,
  openAesGcm,
  sealAesGcm,
  sealedParts,
  toBase64,
} from './aes-gcm';
import { CannotUnsealError, SecretCipherPort } from './secret-cipher.port';
import { SecureStore } from './secure-store';

const KEY_NAME = 'token-key';
/** The form of a secret kept whole in the secure store: "securestore:v1:<name>". */
const STORE_PREFIX = 'securestore:v1:';

/** The secure store found its entry but could not decrypt it (its own key is gone). */
function isUnreadableEntry(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'invalidData';
}

/**
 * The phone's protection: a 256-bit AES-GCM key made on first use and kept in the phone's
 * secure store, so the database file alone never gives the clear value. A web view without
 * WebCrypto keeps the secret itself in the secure store and only its name in the database.
 *
 * The secure store does not travel with a backup: restored onto another phone, the database
 * comes back without the key. Revealing then fails with CannotUnsealError ("key-missing"),
 * and no new key is made for it; the next protect makes one.
 */
export class SecureStoreCipherAdapter implements SecretCipherPort {
  /** The kept key, or null when the store holds none. */
  private key?: Promise<CryptoKey | null>;

  constructor(
    private readonly store: SecureStore,
    private readonly crypto: Crypto = globalThis.crypto,
  ) {}

  async protect(clear: string): Promise<string> {
    const subtle = this.crypto.subtle;
    if (subtle) return sealAesGcm(subtle, await this.keyToSeal(subtle), clear);
    const name = `secret-${toBase64(this.crypto.getRandomValues(new Uint8Array(12))).replace(/[+/=]/g, '')}`;
    await this.store.set(name, clear);
    return `${STORE_PREFIX}${name}`;
  }

  async reveal(stored: string): Promise<string> {
    if (stored.startsWith(STORE_PREFIX)) {
      const clear = await this.read(stored.slice(STORE_PREFIX.length));
      if (clear === null) throw new CannotUnsealError('key-missing');
      return clear;
    }
    const subtle = this.crypto.subtle;
    if (!stored.startsWith(AES_GCM_PREFIX)) throw new CannotUnsealError('not-sealed');
    if (!subtle) throw new Error('this web view has no WebCrypto to open the secret');
    sealedParts(stored);
    const key = await this.keptKey(subtle);
    if (!key) throw new CannotUnsealError('key-missing');
    return openAesGcm(subtle, key, stored);
  }

  private async read(name: string): Promise<string | null> {
    try {
      return await this.store.get(name);
    } catch (error) {
      if (isUnreadableEntry(error)) throw new CannotUnsealError('key-missing', { cause: error });
      throw error;
    }
  }

  private keptKey(subtle: SubtleCrypto): Promise<CryptoKey | null> {
    this.key ??= (async () => {
      const raw = await this.read(KEY_NAME);
      if (!raw) return null;
      return subtle.importKey('raw', fromBase64(raw), { name: 'AES-GCM' }, false, [
        'encrypt',
        'decrypt',
      ]);
    })();
    const kept = this.key;
    kept.catch(() => {
      if (this.key === kept) this.key = undefined;
    });
    return kept;
  }

  /** The kept key, made and stored first when there is none; one key for every caller. */
  private keyToSeal(subtle: SubtleCrypto): Promise<CryptoKey> {
    const next = this.keptKey(subtle).then(async (key) => {
      if (key) return key;
      const raw = toBase64(this.crypto.getRandomValues(new Uint8Array(32)));
      await this.store.set(KEY_NAME, raw);
      return subtle.importKey('raw', fromBase64(raw), { name: 'AES-GCM' }, false, [
        'encrypt',
        'decrypt',
      ]);
    });
    this.key = next;
    next.catch(() => {
      if (this.key === next) this.key = undefined;
    });
    return next;
  }
}
