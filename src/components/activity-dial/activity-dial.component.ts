import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** Radius of the dial's ring and its circumference, in px. */
export const DIAL_RADIUS = 90;
export const DIAL_CIRCUMFERENCE = 2 * Math.PI * DIAL_RADIUS;

/** Timing of the dial: 0.05 s per percent, the half-second pause, the late fade-ins. */
export function dialTimings(metabolismRate: number) {
  const n = Math.min(100, Math.max(0, metabolismRate));
  return {
    /** Blue ring and the orange ring's first stretch: to n % in n x 0.05 s. */
    grow: n * 0.05,
    /** The orange ring's last stretch starts after the pause... */
    tailDelay: n * 0.05 + 0.5,
    /** ...and runs to the full circle in (100 - n) x 0.05 s. */
    tail: (100 - n) * 0.05,
    /** Dash offsets of the drawn stretches (px of ring left undrawn). */
    growOffset: DIAL_CIRCUMFERENCE * (1 - n / 100),
    tailOffset: DIAL_CIRCUMFERENCE * (n / 100),
    /** Where the last stretch begins, degrees clockwise from twelve o'clock. */
    tailTurn: -90 + 3.6 * n,
  };
}

/**
 * The activity dial: a grey ring, the orange activity share and the blue metabolism share
 * growing from twelve o'clock, the total in the centre, the two percentages with leader
 * lines, and a line of text above and below. A new `run` starts every animation again.
 */
@Component({
  selector: 'nl-activity-dial',
  templateUrl: './activity-dial.component.html',
  styleUrl: './activity-dial.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActivityDialComponent {
  readonly metabolismRate = input.required<number>();
  readonly activityRate = input.required<number>();
  /** The figure in the centre, already formatted ("1386 Kcal", or a dash). */
  readonly total = input.required<string>();
  readonly topValue = input('');
  readonly topText = input('');
  readonly bottomValue = input('');
  readonly bottomText = input('');
  /** False when there is nothing to show: the coloured rings stay away. */
  readonly active = input(true);
  readonly run = input(0);
  readonly label = input('');

  readonly circumference = DIAL_CIRCUMFERENCE;
  readonly radius = DIAL_RADIUS;
  readonly timing = computed(() => dialTimings(this.metabolismRate()));
  readonly runs = computed(() => [this.run()]);
}
