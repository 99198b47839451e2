import type { Store } from '../store/store.js';

export interface LimitSettings {
  max: number;
  windowMs: number;
}

type AttemptStore = Pick<
  Store,
  | 'takeAttempt'
  | 'releaseAttempt'
  | 'settleAttempt'
  | 'addAttempts'
  | 'recentAttempts'
  | 'clearAttempts'
  | 'pruneAttempts'
>;

/** An attempt that was counted (`ticket`), or refused for `wait` seconds. */
export type Admission = { ticket: string; wait?: undefined } | { ticket?: undefined; wait: number };

/**
 * Counts attempts per key (an address, an account, a client) in a sliding window.
 * A key that reached `max` counted attempts is blocked until its oldest one leaves the window.
 * The counts live in the store, so every server process on the same database counts alike.
 */
/** The least time between two removals of old attempts. */
const PRUNE_EVERY_MS = 10_000;

export class LoginLimiter {
  constructor(
    private readonly store: AttemptStore,
    /** Keeps the counts of different limiters apart ("login", "reset", "submit"). */
    private readonly scope: string,
    private readonly settings: LimitSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts an attempt on every key before it is judged, in one transaction of the store, unless
   * one of the keys is blocked: however many attempts arrive at once, from however many
   * addresses or processes, no more than `max` per key are let through in a window. An attempt
   * is then given back when it turns out sound (`succeed`, `release`) or kept as a failure
   * (`failed`). A key blocked only by attempts still being judged is asked again shortly (up to
   * `maxWaitMs`): their owners may well give them back, and a burst waits rather than fails.
   */
  async take(keys: string[], maxWaitMs = 2000): Promise<Admission> {
    const started = Date.now();
    for (;;) {
      const now = this.now();
      const taken = await this.store.takeAttempt(
        this.scope,
        keys,
        new Date(now),
        new Date(now - this.settings.windowMs),
        this.settings.max,
      );
      if ('ticket' in taken) return { ticket: taken.ticket };
      if (!taken.pending || Date.now() - started >= maxWaitMs) {
        const freeAt = taken.blockedSince.getTime() + this.settings.windowMs;
        return { wait: Math.max(1, Math.ceil((freeAt - now) / 1000)) };
      }
      await new Promise((resolve) => setTimeout(resolve, 15));
    }
  }

  /** Counts one attempt on every key as judged at once (a request that is its own attempt). */
  async count(keys: string[]): Promise<Admission> {
    const admission = await this.take(keys);
    if (admission.ticket) await this.store.settleAttempt(this.scope, admission.ticket);
    return admission;
  }

  /** Gives back an attempt counted by `take`. */
  async release(ticket: string): Promise<void> {
    await this.store.releaseAttempt(this.scope, ticket);
  }

  /** Keeps an attempt counted by `take` as a failure, and forgets those that left the window. */
  async failed(ticket: string): Promise<void> {
    await this.store.settleAttempt(this.scope, ticket);
    await this.prune();
  }

  /**
   * Forgets the attempts that left the window, at most once every few seconds: old attempts
   * count for nothing (every count looks inside the window), they only take room.
   */
  async prune(): Promise<void> {
    const now = this.now();
    if (now - this.prunedAt < PRUNE_EVERY_MS && now >= this.prunedAt) return;
    this.prunedAt = now;
    await this.store.pruneAttempts(this.scope, new Date(now - this.settings.windowMs));
  }

  private prunedAt = -Infinity;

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

  /** Records a failed attempt on every key (for callers that count after judging). */
  async fail(keys: string[]): Promise<void> {
    await this.store.addAttempts(this.scope, keys, new Date(this.now()));
    await this.prune();
  }

  /** A sound attempt: its own count is given back and the account's failures forgotten. */
  async succeed(accountKey: string, ticket?: string): Promise<void> {
    if (ticket) await this.store.releaseAttempt(this.scope, ticket);
    await this.store.clearAttempts(this.scope, accountKey);
  }
}
