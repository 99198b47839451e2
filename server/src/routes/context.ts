import type { LoginLimiter } from '../security/login-limiter.js';
import type { Client, Store } from '../store/store.js';

export interface ServerContext {
  store: Store;
  tokenTtlSeconds: number;
  loginLimiter: LoginLimiter;
  resetLimiter: LoginLimiter;
  submissionLimiter: LoginLimiter;
  publicBaseUrl?: string;
  dev: boolean;
  now: () => Date;
  /** Awaited between a sign-in's password check and the making of its session (tests). */
  afterPasswordCheck?: () => Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    client: Client | null;
  }
}

export const LANGUAGES = ['en', 'es', 'fr', 'pl', 'it'] as const;
