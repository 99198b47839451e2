import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { TickLook, plainTicks } from '../../providers/gauge/gauge-zones';

/** Degrees clockwise from twelve o'clock of tick n: 213 + 3 (n - 1), modulo 360. */
export function tickAngle(n: number): number {
  return (213 + 3 * (n - 1)) % 360;
}

/** The style classes of a tick: `tick`, `tick <COLOUR>`, `tick <COLOUR> selected_tick`. */
export function tickClass(tick: TickLook): string {
  if (tick.color === undefined) return 'tick';
  return tick.selected ? `tick ${tick.color} selected_tick` : `tick ${tick.color}`;
}

/**
 * The 100-tick gauge ring (300 x 300 px). Every new painting starts from a plain ring and
 * sweeps the colours along it, tick n taking its look 0.05 s x n after the painting.
 */
@Component({
  selector: 'nl-gauge-ring',
  templateUrl: './gauge-ring.component.html',
  styleUrl: './gauge-ring.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GaugeRingComponent {
  readonly ticks = input.required<readonly TickLook[]>();
  /** Changes with every painting, so that the same look sweeps again. */
  readonly painting = input(0);
  /** What the ring shows, for assistive technologies. */
  readonly label = input('');

  readonly shown = signal<readonly TickLook[]>(plainTicks());
  readonly sweeping = signal(false);
  readonly angle = tickAngle;
  readonly tickClass = tickClass;
  private frame = 0;

  constructor() {
    effect(() => {
      const ticks = this.ticks();
      this.painting();
      untracked(() => this.sweep(ticks));
    });
    inject(DestroyRef).onDestroy(() => cancelAnimationFrame(this.frame));
  }

  private sweep(ticks: readonly TickLook[]): void {
    cancelAnimationFrame(this.frame);
    this.sweeping.set(false);
    this.shown.set(plainTicks());
    // Two frames: the plain ring is drawn once before the painted looks take over.
    this.frame = requestAnimationFrame(() => {
      this.frame = requestAnimationFrame(() => {
        this.sweeping.set(true);
        this.shown.set(ticks);
      });
    });
  }
}
