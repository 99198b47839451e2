import { InjectionToken } from '@angular/core';

/** Protects a secret for storage at rest and gives the clear value back. */
export interface SecretCipherPort {
  protect(clear: string): Promise<string>;
  /**
   * Gives the clear value back. Rejects with CannotUnsealError when the stored text can never
   * be opened here; any other failure (a key store that cannot be read just now) may pass.
   */
  reveal(stored: string): Promise<string>;
}

export const SECRET_CIPHER_PORT = new InjectionToken<SecretCipherPort>('SecretCipherPort');

/**
 * Why a stored secret cannot be opened: its key is not kept here (another phone, a restored
 * backup, cleared storage), the text is not a sealed secret, or the kept key does not open it
 * (another key, an altered text).
 */
export type UnsealFailure = 'key-missing' | 'not-sealed' | 'does-not-open';

/** A stored secret that can never be opened on this phone: the secret is lost. */
export class CannotUnsealError extends Error {
  override readonly name = 'CannotUnsealError';

  constructor(
    readonly reason: UnsealFailure,
    options?: { cause?: unknown },
  ) {
    super(`the stored secret cannot be opened: ${reason}`, options);
  }
}

/** True for a CannotUnsealError, also one that crossed a module or realm boundary. */
export function isCannotUnseal(error: unknown): error is CannotUnsealError {
  return (
    error instanceof CannotUnsealError ||
    (error instanceof Error && error.name === 'CannotUnsealError')
  );
}
