import { SecureStore } from './secure-store';
import { SecureStoreCipherAdapter } from './secure-store-cipher.adapter';

const TOKEN = 'eyJ.secret-bearer-token.XYZ';

class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async get(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }
  async set(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }
}

/** The platform's crypto with SubtleCrypto taken away, as in a web view without it. */
const withoutSubtle = {
  getRandomValues: <T extends ArrayBufferView>(a: T) => globalThis.crypto.getRandomValues(a),
} as unknown as Crypto;

describe('SecureStoreCipherAdapter', () => {
  it('seals with a 256-bit key kept in the secure store and opens after a restart', async () => {
    const store = new MemorySecureStore();
    const stored = await new SecureStoreCipherAdapter(store).protect(TOKEN);
    expect(stored).toMatch(/^aesgcm:v1:/);
    expect(stored).not.toContain(TOKEN);
    expect(atob(store.values.get('token-key')!)).toHaveLength(32);
    expect([...store.values.values()].join()).not.toContain(TOKEN);
    // A new instance (the app started again) finds the same key.
    expect(await new SecureStoreCipherAdapter(store).reveal(stored)).toBe(TOKEN);
  });

  it('uses one key for every secret and a fresh nonce for each', async () => {
    const store = new MemorySecureStore();
    const cipher = new SecureStoreCipherAdapter(store);
    const [a, b] = await Promise.all([cipher.protect(TOKEN), cipher.protect(TOKEN)]);
    expect(a).not.toBe(b);
    expect(store.values.size).toBe(1);
  });

  it.each([
    ['another phone (another key)', async (s: string) => s, () => new MemorySecureStore()],
    ['a text altered after sealing', async (s: string) => s.slice(0, -4) + 'AAA=', undefined],
    ['a clear value', async () => TOKEN, undefined],
    ['a reference to a secret no longer kept', async () => 'securestore:v1:secret-gone', undefined],
  ])('refuses %s', async (_case, alter, otherStore) => {
    const store = new MemorySecureStore();
    const stored = await new SecureStoreCipherAdapter(store).protect(TOKEN);
    const reader = new SecureStoreCipherAdapter(otherStore ? otherStore() : store);
    await expect(reader.reveal(await alter(stored))).rejects.toThrow();
  });

  it('without WebCrypto keeps the secret in the secure store and only its name in the text', async () => {
    const store = new MemorySecureStore();
    const cipher = new SecureStoreCipherAdapter(store, withoutSubtle);
    const stored = await cipher.protect(TOKEN);
    expect(stored).toMatch(/^securestore:v1:secret-[A-Za-z0-9]+$/);
    expect(stored).not.toContain(TOKEN);
    expect(await cipher.reveal(stored)).toBe(TOKEN);
    await expect(cipher.reveal('aesgcm:v1:AAAA:BBBB')).rejects.toThrow();
  });
});
