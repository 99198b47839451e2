import type { Store } from '../store/store.js';

export interface LimitSettings {
  max: number;
  windowMs: number;
}

type AttemptStore = Pick<
  Store,
  'addAttempts' | 'recentAttempts' | 'clearAttempts' | 'pruneAttempts'
>;

/**
 * Counts failed attempts per key (an address, an account) in a sliding window.
 * A key that reached `max` failures is blocked until its oldest failure leaves the window.
 * The counts live in the store, so every server process on the same database counts alike.
 */
export class LoginLimiter {
  constructor(
    private readonly store: AttemptStore,
    /** Keeps the counts of different limiters apart ("login", "reset"). */
    private readonly scope: string,
    private readonly settings: LimitSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds until the first of `keys` is free again, or 0 when none is blocked. */
  async blockedFor(keys: string[]): Promise<number> {
    const now = this.now();
    const since = new Date(now - this.settings.windowMs);
    let wait = 0;
    for (const key of keys) {
      const latest = await this.store.recentAttempts(this.scope, key, since, this.settings.max);
      if (latest.length >= this.settings.max) {
        const freeAt = latest[this.settings.max - 1].getTime() + this.settings.windowMs;
        wait = Math.max(wait, Math.ceil((freeAt - now) / 1000));
      }
    }
    return wait;
  }

  async fail(keys: string[]): Promise<void> {
    const now = this.now();
    await this.store.addAttempts(this.scope, keys, new Date(now));
    await this.store.pruneAttempts(this.scope, new Date(now - this.settings.windowMs));
  }

  async succeed(accountKey: string): Promise<void> {
    await this.store.clearAttempts(this.scope, accountKey);
  }
}
