import { AfterViewInit, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { merge } from 'rxjs';
import { TargetChartComponent } from '../../../components/target-chart/target-chart.component';
import { hasKeys } from '../../../models/measurement-record';
import { CatalogueProvider } from '../../../providers/catalogue/catalogue.provider';
import { LanguageProvider } from '../../../providers/language/language.provider';
import { GlobalProvider } from '../../../providers/global/global.provider';
import { RESULT_SCREEN } from '../tabs/result-screen';
import { TabPage } from '../tabs/tab-host';
import {
  ChartPoint,
  SPOKES,
  SpokeReading,
  spokeReadings,
  synthesisPoints,
} from './synthesis-points';
import { NumberFormatter } from '../../../providers/language/number-formatter';
import { ShownDateComponent } from '../shared/shown-date.component';

/** Tab 0 of the result screen: the six indicators on the target chart. */
@Component({
  selector: 'nl-synthesis-page',
  templateUrl: './synthesis.page.html',
  styleUrl: './synthesis.page.scss',
  imports: [TranslatePipe, TargetChartComponent, ShownDateComponent],
})
export class SynthesisPage implements AfterViewInit, TabPage {
  readonly PARENT_TAB_INDEX = 0;
  readonly points = signal<ChartPoint[]>(synthesisPoints(undefined));
  readonly labels = signal<string[]>(SPOKES.map((s) => s.label));
  private readonly readings = signal<SpokeReading[]>(spokeReadings(undefined));
  /** What a screen reader says of the chart: per spoke its value and the ring it lies in. */
  readonly chartLabel = computed(() =>
    this.labels()
      .map((label, i) => this.readingText(label, this.readings()[i]))
      .join('; '),
  );

  private readonly global = inject(GlobalProvider);
  private readonly catalogue = inject(CatalogueProvider);
  private readonly screen = inject(RESULT_SCREEN, { optional: true });
  private readonly numbers = inject(NumberFormatter);

  constructor() {
    void inject(LanguageProvider).applyResultFallback();
    this.screen?.tabs.mark(this.PARENT_TAB_INDEX);
    // Labels follow the language: drawn again when a catalogue changes.
    const translate = inject(TranslateService);
    merge(translate.onLangChange, translate.onFallbackLangChange, translate.onTranslationChange)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.drawLabels());
  }

  ngAfterViewInit(): void {
    this.drowChartRadar();
    if (this.screen) this.screen.tabs.register(this.PARENT_TAB_INDEX, this);
    else this.enter();
  }

  enter(): void {
    this.screen?.tabs.mark(this.PARENT_TAB_INDEX);
    this.drowChartRadar();
  }

  /** Draws the chart from the record held now, in the language current now. */
  drowChartRadar(): void {
    const record = this.global.getLastMeasurement();
    this.points.set(synthesisPoints(hasKeys(record) ? record : {}));
    this.readings.set(spokeReadings(hasKeys(record) ? record : {}));
    this.drawLabels();
  }

  private drawLabels(): void {
    this.labels.set(SPOKES.map((s) => this.catalogue.instant(s.label)));
  }

  /** "Fat mass 28,91 %, light green ring"; "N/A" for what the record lacks. */
  private readingText(label: string, reading: SpokeReading): string {
    const unit = reading.spoke.value.unit;
    const value = reading.value === undefined ? 'N/A' : this.numbers.text(reading.value);
    const ring = reading.ring ? this.catalogue.instant(`SHOWN.RING_${reading.ring}`) : 'N/A';
    return `${label} ${value} ${unit}, ${ring}`;
  }
}
