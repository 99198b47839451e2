import { describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryKeyValueStore } from '../storage/key-value-store';
import { WebCryptoCipherAdapter } from './web-crypto-cipher.adapter';

const TOKEN = 'a-bearer-token-0123456789';

/** The kept key store, failing its reads while `broken` says so. */
function flakyKeys(kept: MemoryKeyValueStore<CryptoKey>, state: { broken: boolean }) {
  const store: KeyValueStore<CryptoKey> = {
    get: (k) => (state.broken ? Promise.reject(new Error('IndexedDB blocked')) : kept.get(k)),
    set: (k, v) => kept.set(k, v),
  };
  return store;
}

describe('WebCryptoCipherAdapter under faults', () => {
  it('a key store that cannot be read is not taken for an empty one: the kept key survives', async () => {
    const kept = new MemoryKeyValueStore<CryptoKey>();
    const sealed = await new WebCryptoCipherAdapter(kept).protect(TOKEN);
    const state = { broken: true };
    // The next start of the application, with the key store failing at first.
    const cipher = new WebCryptoCipherAdapter(flakyKeys(kept, state));
    await expect(cipher.reveal(sealed)).rejects.toThrow();
    state.broken = false;
    expect(await cipher.reveal(sealed)).toBe(TOKEN);
  });

  it.each([
    ['clear text', TOKEN],
    ['no parts', 'aesgcm:v1:'],
    ['one part', 'aesgcm:v1:AAAA'],
    ['not base64', 'aesgcm:v1:***:***'],
    ['altered', 'aesgcm:v1:AAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('a stored secret that is %s is refused, never given back as it is', async (_label, stored) => {
    const cipher = new WebCryptoCipherAdapter(new MemoryKeyValueStore<CryptoKey>());
    await expect(cipher.reveal(stored)).rejects.toBeDefined();
  });

  it('a sealed token never holds the token itself and differs at each sealing', async () => {
    const cipher = new WebCryptoCipherAdapter(new MemoryKeyValueStore<CryptoKey>());
    const a = await cipher.protect(TOKEN);
    const b = await cipher.protect(TOKEN);
    expect(a).not.toContain(TOKEN);
    expect(a).not.toBe(b);
    expect(atob(a.split(':')[3])).not.toContain(TOKEN);
  });
});
