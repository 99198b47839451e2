import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { PolarPoint, XY, lineRuns, toXY } from './target-chart-geometry';

/** Fills of the six rings, from the centre outwards; fixed. */
export const RING_FILLS: readonly string[] = Object.freeze([
  '#FFFFFF',
  '#86AEFE',
  '#4ED242',
  '#88E188',
  '#FCB34D',
  '#FD4D47',
]);

const SIZE = 390;
const CENTRE = SIZE / 2;
/** The plot takes 90 % of the chart area; six rings of equal width. */
const PLOT_RADIUS = 0.9 * CENTRE;
const UNIT = PLOT_RADIUS / 6;
/** Spoke labels stand this far inside the outer edge. */
const LABEL_INSET = 14;

interface Label {
  text: string;
  x: number;
  y: number;
  anchor: 'start' | 'middle' | 'end';
}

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

  readonly size = SIZE;
  readonly centre = CENTRE;
  readonly rings = RING_FILLS.map((fill, i) => ({ fill, r: (i + 1) * UNIT })).reverse();
  readonly spokes = [0, 60, 120, 180, 240, 300].map((a) => this.at(a, 6));
  readonly separators = [30, 90, 150, 210, 270, 330].map((a) => this.at(a, 6));
  readonly outer = PLOT_RADIUS;

  readonly spokeLabels = computed<Label[]>(() =>
    this.labels().map((text, i) => {
      const angle = i * 60;
      const { x, y } = toXY(angle, (PLOT_RADIUS - LABEL_INSET) / UNIT, CENTRE, UNIT);
      const anchor = angle === 0 || angle === 180 ? 'middle' : angle < 180 ? 'end' : 'start';
      // Labels sit inside the edge: a bottom label grows upward, a top one downward.
      const dy = angle === 0 ? 4 : angle === 180 ? 0 : 3;
      return { text: text.toUpperCase(), x, y: y + dy, anchor };
    }),
  );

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

  private at(angle: number, radius: number): XY {
    return toXY(angle, radius, CENTRE, UNIT);
  }
}
