import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../storage/key-value-store';
import {
  CannotUnsealError,
  SecretCipherPort,
  UnsealFailure,
  isCannotUnseal,
} from './secret-cipher.port';
import { SecureStore } from './secure-store';
import { SecureStoreCipherAdapter } from './secure-store-cipher.adapter';
import { WebCryptoCipherAdapter } from './web-crypto-cipher.adapter';

const TOKEN = 'eyJ.secret-bearer-token.XYZ';

class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failure?: unknown;
  async get(name: string): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.values.get(name) ?? null;
  }
  async set(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.fail('revealed'),
    (error: unknown) => error,
  );
}

/** Each adapter on a phone (or browser) of its own, with its key store. */
const ADAPTERS: [
  string,
  () => { cipher: SecretCipherPort; keyCount: () => number; breakStore: () => void },
][] = [
  [
    'the phone secure store',
    () => {
      const store = new MemorySecureStore();
      return {
        cipher: new SecureStoreCipherAdapter(store),
        keyCount: () => store.values.size,
        breakStore: () => (store.failure = new Error('Keystore busy')),
      };
    },
  ],
  [
    'the browser key store',
    () => {
      const keys = new MemoryKeyValueStore<CryptoKey>();
      let broken = false;
      const flaky = {
        get: (k: string) => (broken ? Promise.reject(new Error('IndexedDB blocked')) : keys.get(k)),
        set: (k: string, v: CryptoKey) => keys.set(k, v),
      };
      return {
        cipher: new WebCryptoCipherAdapter(flaky),
        keyCount: () => keys.values.size,
        breakStore: () => (broken = true),
      };
    },
  ],
];

describe.each(ADAPTERS)('a token that cannot be unsealed, with %s', (_name, make) => {
  it('restored onto another phone (no key kept there): key-missing, and no key is made', async () => {
    const sealed = await make().cipher.protect(TOKEN);
    const newPhone = make();
    const error = await failure(newPhone.cipher.reveal(sealed));
    expect(isCannotUnseal(error)).toBe(true);
    expect((error as CannotUnsealError).reason).toBe('key-missing');
    expect(newPhone.keyCount()).toBe(0);
    // The next login seals with a key of its own and reads it back.
    const fresh = await newPhone.cipher.protect(TOKEN);
    expect(await newPhone.cipher.reveal(fresh)).toBe(TOKEN);
  });

  it.each<[string, (own: string, another: string) => string, UnsealFailure]>([
    ['sealed with another key', (_own, another) => another, 'does-not-open'],
    ['altered after sealing', (s) => s.slice(0, -4) + 'AAA=', 'does-not-open'],
    ['a clear value', () => TOKEN, 'not-sealed'],
    ['with a part missing', (s) => s.split(':').slice(0, 3).join(':'), 'not-sealed'],
    ['not base64', () => 'aesgcm:v1:***:***', 'not-sealed'],
  ])('%s: %s', async (_case, alter, reason) => {
    const phone = make();
    const own = await phone.cipher.protect(TOKEN);
    const another = await make().cipher.protect(TOKEN);
    const error = await failure(phone.cipher.reveal(alter(own, another)));
    expect(error).toBeInstanceOf(CannotUnsealError);
    expect((error as CannotUnsealError).reason).toBe(reason);
  });

  it('a key store that cannot be read just now is not a lost token', async () => {
    const phone = make();
    const sealed = await phone.cipher.protect(TOKEN);
    const restarted = make();
    restarted.breakStore();
    const error = await failure(restarted.cipher.reveal(sealed));
    expect(isCannotUnseal(error)).toBe(false);
    expect(error).toBeInstanceOf(Error);
  });
});

describe('the phone secure store, its own failures', () => {
  it('an entry it can no longer decrypt (its Keystore key gone) is a lost token', async () => {
    const store = new MemorySecureStore();
    const sealed = await new SecureStoreCipherAdapter(store).protect(TOKEN);
    store.failure = Object.assign(new Error('invalid data'), { code: 'invalidData' });
    const error = await failure(new SecureStoreCipherAdapter(store).reveal(sealed));
    expect((error as CannotUnsealError).reason).toBe('key-missing');
  });

  it('a secret kept whole whose entry is gone is a lost token', async () => {
    const error = await failure(
      new SecureStoreCipherAdapter(new MemorySecureStore()).reveal('securestore:v1:secret-gone'),
    );
    expect((error as CannotUnsealError).reason).toBe('key-missing');
  });

  it('two first logins at once share one key', async () => {
    const store = new MemorySecureStore();
    const cipher = new SecureStoreCipherAdapter(store);
    const [a, b] = await Promise.all([cipher.protect(TOKEN), cipher.protect(TOKEN)]);
    const restarted = new SecureStoreCipherAdapter(store);
    expect([await restarted.reveal(a), await restarted.reveal(b)]).toEqual([TOKEN, TOKEN]);
  });
});

it('isCannotUnseal knows the error by name after it crossed a boundary', () => {
  const copy = Object.assign(new Error('x'), { name: 'CannotUnsealError' });
  expect(isCannotUnseal(copy)).toBe(true);
  expect(isCannotUnseal(new Error('x'))).toBe(false);
  expect(isCannotUnseal(undefined)).toBe(false);
});
