import { Injectable, inject } from '@angular/core';
import { APP_EVENTS_PORT } from '../../platform/app-events/app-events.port';
import { NETWORK_PORT } from '../../platform/network/network.port';
import { OutboxProvider } from './outbox.provider';

/** The first pause after a round that left readings waiting, and the longest. */
export const FIRST_PAUSE_MS = 5_000;
export const LONGEST_PAUSE_MS = 5 * 60_000;

/** The pause before the next round after `rounds` rounds in a row that sent nothing. */
export function pauseAfter(rounds: number): number {
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, rounds - 1));
}

/**
 * Sends the kept readings when there is a chance they get through: the connection comes
 * back, the app returns to the foreground, and, while readings wait, after a pause that
 * grows with every round that sent nothing (it never gives up). One round at a time, and
 * only the signed-in client's readings.
 */
@Injectable({ providedIn: 'root' })
export class OutboxCourier {
  private readonly outbox = inject(OutboxProvider);
  private readonly network = inject(NETWORK_PORT, { optional: true });
  private readonly appEvents = inject(APP_EVENTS_PORT, { optional: true });
  private timer?: ReturnType<typeof setTimeout>;
  private fruitless = 0;
  private started = false;

  /** Listens for the connection and the foreground; called once the app is up. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.network?.onBack(() => void this.sendNow());
    this.appEvents?.onResume(() => void this.sendNow());
  }

  /** A round now (joining one that runs); then the next is planned while readings wait. */
  async sendNow(): Promise<number> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const sent = await this.outbox.resend();
    const left = await this.outbox.countWaiting();
    this.fruitless = sent > 0 ? 0 : this.fruitless + 1;
    if (left > 0 && this.timer === undefined) {
      this.timer = setTimeout(() => void this.sendNow(), pauseAfter(this.fruitless));
    }
    if (left === 0) this.fruitless = 0;
    return sent;
  }

  /** Plans a round after the current pause, unless one is planned (a reading was just kept). */
  plan(): void {
    this.timer ??= setTimeout(() => void this.sendNow(), pauseAfter(Math.max(1, this.fruitless)));
  }

  /** Stops the planned round (the client signed out). */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.fruitless = 0;
  }
}
