import { KeyValueStore } from '../storage/key-value-store';
import { SecretCipherPort } from './secret-cipher.port';

const PREFIX = 'aesgcm:v1:';
const KEY_NAME = 'token-key';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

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
    const key = await this.getKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = new TextEncoder().encode(clear);
    const sealed = new Uint8Array(await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, data));
    return `${PREFIX}${toBase64(iv)}:${toBase64(sealed)}`;
  }

  async reveal(stored: string): Promise<string> {
    if (!stored.startsWith(PREFIX)) throw new Error('secret is not in the protected form');
    const [iv, sealed] = stored.slice(PREFIX.length).split(':');
    if (!iv || !sealed) throw new Error('secret is not in the protected form');
    const key = await this.getKey();
    const clear = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv) },
      key,
      fromBase64(sealed),
    );
    return new TextDecoder().decode(clear);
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
