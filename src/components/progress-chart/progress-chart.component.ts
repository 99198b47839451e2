import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { ZONE_COLOURS } from '../../providers/gauge/gauge-zones';
import { PLOT_BOX, layoutSeries } from './progress-chart-geometry';

/** One point as the chart draws it: value, moment, zone colour name and its own label. */
export interface ChartPoint {
  time: number;
  value: number;
  zone?: string;
  /** What a screen reader says for the point ("63.2 kg, 21 November 2026"). */
  label: string;
}

/** A dot outside every zone takes the text colour of the scheme shown. */
const NO_ZONE = 'var(--nl-ink, #053847)';

/** A line of one indicator over time; each dot in its zone colour, each dot a button. */
@Component({
  selector: 'nl-progress-chart',
  templateUrl: './progress-chart.component.html',
  styleUrl: './progress-chart.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgressChartComponent {
  readonly points = input<readonly ChartPoint[]>([]);
  readonly unit = input('');
  /** The accessible summary of the whole chart. */
  readonly summary = input('');
  /** Writes a moment for the axis. */
  readonly dateLabel = input<(time: number) => string>((t) => new Date(t).toLocaleDateString());
  /** Writes a value for the axis, in the interface language. */
  readonly valueLabel = input<(value: number) => string>((v) => String(v));
  /** The index of the point tapped. */
  readonly picked = output<number>();

  readonly box = PLOT_BOX;
  readonly layout = computed(() => layoutSeries(this.points(), this.box));
  readonly dots = computed(() =>
    this.layout().dots.map((d, i) => {
      const point = this.points()[i];
      return {
        ...d,
        label: point.label,
        fill: (point.zone && ZONE_COLOURS[point.zone]) || NO_ZONE,
        zone: point.zone ?? '',
      };
    }),
  );
  readonly axisLabels = computed(() => {
    const { dots, xLabels } = this.layout();
    const last = dots.length - 1;
    return xLabels.map((i) => ({
      x: dots[i].x,
      text: this.dateLabel()(this.points()[i].time),
      anchor: last === 0 ? 'middle' : i === 0 ? 'start' : i === last ? 'end' : 'middle',
    }));
  });

  pick(index: number, event?: Event): void {
    event?.preventDefault();
    this.picked.emit(index);
  }
}
