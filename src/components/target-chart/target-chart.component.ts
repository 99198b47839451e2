import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import {
  LABEL_METRICS,
  PolarPoint,
  XY,
  chartLayout,
  lineRuns,
  toXY,
} from './target-chart-geometry';

/** Fills of the six rings, from the centre outwards; fixed. */
export const RING_FILLS: readonly string[] = Object.freeze([
  '#FFFFFF',
  '#86AEFE',
  '#4ED242',
  '#88E188',
  '#FCB34D',
  '#FD4D47',
]);

/** Width of the chart in its own pixels; it is drawn as wide as its container. */
const WIDTH = 390;
const LINE_HEIGHT = LABEL_METRICS.lineHeight;

/**
 * The synthesis target chart: six coloured rings, white spokes and separators, the spoke
 * labels and one closed line through the six points (interrupted where one is missing).
 */
@Component({
  selector: 'nl-target-chart',
  templateUrl: './target-chart.component.html',
  styleUrl: './target-chart.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TargetChartComponent {
  /** One point per spoke, clockwise from twelve o'clock, 60 degrees apart. */
  readonly points = input.required<readonly PolarPoint[]>();
  readonly labels = input.required<readonly string[]>();
  readonly label = input('');

  /** Rings as large as the labels, written outside them, leave room for. */
  readonly layout = computed(() =>
    chartLayout(
      this.labels().map((t) => t.toUpperCase()),
      WIDTH,
    ),
  );
  readonly viewBox = computed(() => `0 0 ${WIDTH} ${this.layout().height.toFixed(1)}`);
  readonly centre = computed(() => ({ x: this.layout().cx, y: this.layout().cy }));
  readonly outer = computed(() => this.layout().radius);
  readonly rings = computed(() =>
    RING_FILLS.map((fill, i) => ({ fill, r: ((i + 1) * this.outer()) / 6 })).reverse(),
  );
  readonly spokes = computed(() => [0, 60, 120, 180, 240, 300].map((a) => this.at(a, 6)));
  readonly separators = computed(() => [30, 90, 150, 210, 270, 330].map((a) => this.at(a, 6)));
  readonly lineHeight = LINE_HEIGHT;

  /** The labels in chart pixels, one text per label, one tspan per line. */
  readonly spokeLabels = computed(() => {
    const { cx, cy, labels } = this.layout();
    return labels.map((l) => ({ ...l, x: cx + l.x, y: cy + l.y }));
  });

  readonly runs = computed(() =>
    lineRuns(this.points()).map((run) => run.map((p) => this.at(p.angle, p.radius as number))),
  );

  readonly dots = computed(() =>
    this.points()
      .filter((p) => p.radius !== undefined)
      .map((p) => this.at(p.angle, p.radius as number)),
  );

  polyline(run: readonly XY[]): string {
    return run.map((p) => `${p.x.toFixed(2)},${p.y.toFixed(2)}`).join(' ');
  }

  /** A point in ring units; drawn no farther out than the outer ring. */
  private at(angle: number, radius: number): XY {
    const { cx, cy, radius: outer } = this.layout();
    const r = Math.min(Math.max(radius, 0), 6);
    const p = toXY(angle, r, 0, outer / 6);
    return { x: cx + p.x, y: cy + p.y };
  }
}
