import { getValue } from './energy-figures';

/** Timing of the count-up, in ms. */
export const COUNT_UP_DURATION = 5000;
export const COUNT_UP_DELAY = 500;
export const COUNT_UP_PERIOD = 50;

/**
 * The figure in the centre of an activity dial: it climbs in whole steps to the metabolism
 * value, holds it for the pause (ten ticks), then climbs to the total and stops on it.
 */
export class CountUp {
  total = 0;
  done = false;
  private sleepSteps = COUNT_UP_DELAY / COUNT_UP_PERIOD;
  private readonly totalValue: number;
  private readonly stepValue: number;

  constructor(
    private readonly metabolismValue: number,
    activityValue: number,
  ) {
    this.totalValue = metabolismValue + activityValue;
    this.stepValue = this.totalValue / (COUNT_UP_DURATION / COUNT_UP_PERIOD);
  }

  /** Jumps to the end: the total, as the last tick would show it. */
  finish(): number {
    this.total = this.totalValue;
    this.done = true;
    return this.total;
  }

  /** One period: the next figure. Further ticks after the end change nothing. */
  tick(): number {
    if (this.done) return this.total;
    if (this.total < this.metabolismValue || this.sleepSteps === 0) {
      const next = getValue(this.total + this.stepValue);
      // A step below half a unit rounds to nothing: climb by one so that the count ends.
      this.total = this.stepValue > 0 ? Math.max(next, this.total + 1) : next;
    } else {
      this.total = this.metabolismValue;
      this.sleepSteps -= 1;
    }
    if (this.total >= this.totalValue) {
      this.total = this.totalValue;
      this.done = true;
    }
    return this.total;
  }
}

/** Runs at most one count-up at a time on a periodic timer; a new start replaces the old. */
export class CountUpRunner {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly timers: {
      setInterval: (fn: () => void, ms: number) => ReturnType<typeof setInterval>;
      clearInterval: (id: ReturnType<typeof setInterval>) => void;
    } = globalThis,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  /**
   * Shows the count-up from 0 on the timer; with `atOnce` (the user asked for reduced
   * motion) shows its end figure straight away and runs no timer.
   */
  start(countUp: CountUp, show: (total: number) => void, atOnce = false): void {
    this.stop();
    if (atOnce) {
      show(countUp.finish());
      return;
    }
    show(countUp.total);
    const timer = this.timers.setInterval(() => {
      show(countUp.tick());
      if (countUp.done) this.stopTimer(timer);
    }, COUNT_UP_PERIOD);
    this.timer = timer;
  }

  stop(): void {
    if (this.timer !== undefined) this.stopTimer(this.timer);
  }

  private stopTimer(timer: ReturnType<typeof setInterval>): void {
    this.timers.clearInterval(timer);
    if (this.timer === timer) this.timer = undefined;
  }
}
