import { InjectionToken } from '@angular/core';

/** Protects a secret for storage at rest and gives the clear value back. */
export interface SecretCipherPort {
  protect(clear: string): Promise<string>;
  reveal(stored: string): Promise<string>;
}

export const SECRET_CIPHER_PORT = new InjectionToken<SecretCipherPort>('SecretCipherPort');
