import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { DEFAULT_BOX, TrendPoint, layoutChart } from './weight-chart-geometry';

/** A small line chart of the weight over time; the dates come already written. */
@Component({
  selector: 'nl-weight-chart',
  templateUrl: './weight-chart.component.html',
  styleUrl: './weight-chart.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WeightChartComponent {
  readonly points = input<readonly TrendPoint[]>([]);
  /** Writes a moment for the axis and the summary, in the current language. */
  readonly dateLabel = input<(time: number) => string>((t) => new Date(t).toLocaleDateString());
  /** Writes a weight for the axis and the summary, in the current language. */
  readonly valueLabel = input<(value: number) => string>((v) => String(v));
  /** Leads the accessible summary ("History of my weight"). */
  readonly title = input('');

  readonly box = DEFAULT_BOX;
  readonly layout = computed(() => layoutChart(this.points(), this.box));
  readonly axisLabels = computed(() => {
    const { dots, xLabels } = this.layout();
    const last = dots.length - 1;
    return xLabels.map((i) => ({
      x: dots[i].x,
      text: this.dateLabel()(dots[i].time),
      anchor: last === 0 ? 'middle' : i === 0 ? 'start' : i === last ? 'end' : 'middle',
    }));
  });
  /** "History of my weight: 65.8 kg, 12 Jan 2025 → 63.2 kg, 12 Dec 2025". */
  readonly summary = computed(() => {
    const points = this.points();
    if (points.length === 0) return '';
    const first = points[0];
    const last = points[points.length - 1];
    const label = this.dateLabel();
    const weight = this.valueLabel();
    const from = `${weight(first.weight)} kg, ${label(first.time)}`;
    const lead = this.title() ? `${this.title()}: ` : '';
    return points.length === 1
      ? `${lead}${from}`
      : `${lead}${from} → ${weight(last.weight)} kg, ${label(last.time)}`;
  });
}
