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

/** Decrypts the sealed form; rejects anything else or a text altered after sealing. */
export async function openAesGcm(
  subtle: SubtleCrypto,
  key: CryptoKey,
  stored: string,
): Promise<string> {
  if (!stored.startsWith(AES_GCM_PREFIX)) throw new Error('secret is not in the protected form');
  const [iv, sealed] = stored.slice(AES_GCM_PREFIX.length).split(':');
  if (!iv || !sealed) throw new Error('secret is not in the protected form');
  const clear = await subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64(iv) },
    key,
    fromBase64(sealed),
  );
  return new TextDecoder().decode(clear);
}
