import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { KeptLineComponent } from '../../components/kept-line/kept-line.component';
import {
  ChartPoint,
  ProgressChartComponent,
} from '../../components/progress-chart/progress-chart.component';
import { MeasurementRecord } from '../../models/measurement-record';
import { DateFormatter } from '../../platform/dates/date-formatter';
import { GlobalProvider } from '../../providers/global/global.provider';
import { NumberFormatter } from '../../providers/language/number-formatter';
import { CatalogueProvider } from '../../providers/catalogue/catalogue.provider';
import { zoneWordsKey } from '../../providers/gauge/zone-words';
import { LoadingRequestProvider } from '../../providers/loader/loading-request.provider';
import { MeasurementListProvider } from '../../providers/measurement-list/measurement-list.provider';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { INDICATORS, Indicator } from '../../providers/progress/indicators';
import {
  PERIODS,
  Period,
  SeriesPoint,
  changeText,
  seriesOf,
  summaryOf,
  valueText,
} from '../../providers/progress/progress-series';

/** One indicator's card: its series in the chosen period and the texts around it. */
interface IndicatorView {
  indicator: Indicator;
  series: SeriesPoint[];
  points: ChartPoint[];
  last?: string;
  change?: string;
  summary?: { first: string; firstDate: string; last: string; lastDate: string; change: string };
}

const PERIOD_KEYS: Record<Period, string> = {
  '3m': 'PROGRESS.PERIOD_3M',
  '1y': 'PROGRESS.PERIOD_1Y',
  all: 'PROGRESS.PERIOD_ALL',
};

/** The period as the spoken summary says it ("over the last year"). */
const SPAN_KEYS: Record<Period, string> = {
  '3m': 'PROGRESS.SPAN_3M',
  '1y': 'PROGRESS.SPAN_1Y',
  all: 'PROGRESS.SPAN_ALL',
};

/** Every indicator over time, from the analysed measurements of the list. */
@Component({
  selector: 'nl-progress-page',
  templateUrl: './progress.page.html',
  styleUrl: './progress.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    TranslatePipe,
    ProgressChartComponent,
    KeptLineComponent,
  ],
})
export class ProgressPage implements OnInit {
  readonly periods = PERIODS;
  readonly periodKeys = PERIOD_KEYS;
  readonly spanKeys = SPAN_KEYS;
  readonly period = signal<Period>('1y');
  readonly records = signal<MeasurementRecord[]>([]);
  readonly loaded = signal(false);
  readonly keptAt = signal<string | undefined>(undefined);

  private readonly dates = inject(DateFormatter);
  private readonly numbers = inject(NumberFormatter);
  private readonly catalogue = inject(CatalogueProvider);
  private readonly list = inject(MeasurementListProvider);
  private readonly global = inject(GlobalProvider);
  private readonly navigation = inject(NavigationService);
  private readonly requests = inject(LoadingRequestProvider);

  readonly axisDate = (time: number): string => this.dates.format(new Date(time), 'MMM YY');
  private readonly longDate = (time: number): string => this.dates.longDate(new Date(time));
  readonly axisValue = (value: number): string => this.numbers.text(value);

  readonly views = computed<IndicatorView[]>(() =>
    INDICATORS.map((indicator) => this.viewOf(indicator, this.period())),
  );
  /** Measurements in the chosen period, whatever indicator they carry. */
  readonly inPeriod = computed(() => {
    const counts = this.views().map((v) => v.series.length);
    return Math.max(0, ...counts);
  });

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const loading = await this.requests.show('LOADING');
    const listed = await this.requests.run(loading, 'data', () => this.list.fetch());
    if (listed.ok) {
      this.records.set(listed.value);
    } else {
      const kept = await this.list.kept();
      if (kept) {
        this.records.set(kept.records);
        this.keptAt.set(kept.receivedAt);
      }
    }
    this.loaded.set(true);
  }

  choose(period: Period): void {
    this.period.set(period);
  }

  /** A tap on a point opens that measurement, as a history row does. */
  open(view: IndicatorView, index: number): void {
    const point = view.series[index];
    if (!point) return;
    this.global.setLastMeasurement(point.record);
    void this.navigation.push('ResultPage');
  }

  private viewOf(indicator: Indicator, period: Period): IndicatorView {
    const series = seriesOf(this.records(), indicator, period);
    const unit = indicator.unit;
    const code = this.numbers.code;
    const points = series.map((p) => ({
      time: p.time,
      value: p.value,
      zone: p.zone,
      label: [
        valueText(p.value, unit, code),
        this.longDate(p.time),
        ...(zoneWordsKey(p.zone) ? [this.catalogue.instant(zoneWordsKey(p.zone))] : []),
      ].join(', '),
    }));
    const summary = summaryOf(series);
    if (!summary) return { indicator, series, points };
    return {
      indicator,
      series,
      points,
      last: valueText(summary.last.value, unit, code),
      change: series.length > 1 ? changeText(summary.change, unit, code) : undefined,
      summary: {
        first: valueText(summary.first.value, unit, code),
        firstDate: this.longDate(summary.first.time),
        last: valueText(summary.last.value, unit, code),
        lastDate: this.longDate(summary.last.time),
        change: changeText(summary.change, unit, code),
      },
    };
  }
}
