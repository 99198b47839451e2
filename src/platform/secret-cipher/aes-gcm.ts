import { CannotUnsealError } from './secret-cipher.port';

/** The sealed form of a secret: "aesgcm:v1:<iv base64>:<ciphertext base64>". */
export const AES_GCM_PREFIX = 'aesgcm:v1:';

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Encrypts with a fresh 96-bit nonce. */
export async function sealAesGcm(
  subtle: SubtleCrypto,
  key: CryptoKey,
  clear: string,
): Promise<string> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const data = new TextEncoder().encode(clear);
  const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, key, data));
  return `${AES_GCM_PREFIX}${toBase64(iv)}:${toBase64(sealed)}`;
}

/** The two parts of the sealed form; CannotUnsealError ("not-sealed") for anything else. */
export function sealedParts(stored: string): {
  iv: Uint8Array<ArrayBuffer>;
  sealed: Uint8Array<ArrayBuffer>;
} {
  const [iv, sealed, ...rest] = stored.startsWith(AES_GCM_PREFIX)
    ? stored.slice(AES_GCM_PREFIX.length).split(':')
    : [];
  if (!iv || !sealed || rest.length > 0) throw new CannotUnsealError('not-sealed');
  try {
    return { iv: fromBase64(iv), sealed: fromBase64(sealed) };
  } catch (error) {
    throw new CannotUnsealError('not-sealed', { cause: error });
  }
}

/**
 * Decrypts the sealed form. Anything else is refused ("not-sealed"), and so is a text that
 * this key does not open: another key, or a text altered after sealing ("does-not-open").
 */
export async function openAesGcm(
  subtle: SubtleCrypto,
  key: CryptoKey,
  stored: string,
): Promise<string> {
  const { iv, sealed } = sealedParts(stored);
  let clear: ArrayBuffer;
  try {
    clear = await subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed);
  } catch (error) {
    throw new CannotUnsealError('does-not-open', { cause: error });
  }
  return new TextDecoder().decode(clear);
}
