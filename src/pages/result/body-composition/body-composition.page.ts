import {
  AfterViewInit,
  Directive,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { MeasurementRecord, hasKeys } from '../../../models/measurement-record';
import { LanguageProvider } from '../../../providers/language/language.provider';
import { NumberFormatter } from '../../../providers/language/number-formatter';
import { GaugeProvider } from '../../../providers/gauge/gauge.provider';
import { TickLook, Zone, zoneInkStyle } from '../../../providers/gauge/gauge-zones';
import { GlobalProvider } from '../../../providers/global/global.provider';
import { formatFigure } from '../shared/figure-format';
import { RESULT_SCREEN } from '../tabs/result-screen';
import { SWIPE_PRIORITY, swipeRegion } from '../tabs/swipe-gesture';
import { TabPage } from '../tabs/tab-host';

/** What a ring shows: its ticks, and a number that changes with every painting. */
interface GaugeState {
  ticks: readonly TickLook[];
  painting: number;
}

/** What sets one body-composition tab apart from the others. */
export interface BodyCompositionDesign {
  tabIndex: number;
  prefix: string;
  title: string;
  subtitle: string;
  first: { key: string; unit: string };
  second: { key: string; unit: string };
  verdict: string;
  /** The tabs a swipe on the gauge shows (right-to-left, left-to-right). */
  gaugeSwipe: { next?: number; previous?: number };
  /**
   * A record whose family carries no zones (the analysis gives no verdict for it) shows the
   * tab's empty form: grey ring, no colour, no verdict.
   */
  emptyWithoutZones?: boolean;
}

/**
 * One indicator on its gauge with two figures and a verdict in the zone's colour. The ring
 * is built once; gauge, colour and verdict are set again on every entry of the tab.
 */
@Directive()
export abstract class BodyCompositionPage implements AfterViewInit, OnDestroy, TabPage {
  readonly PARENT_TAB_INDEX: number;
  readonly prefix: string;

  readonly data = signal<MeasurementRecord>({});
  /** Counts the showings of the tab: each one sweeps the ring again. */
  private readonly entries = signal(0);
  /** Ticks and zone of the record shown; none without a record. */
  private readonly look = computed(() => {
    const record = this.data();
    if (!hasKeys(record)) return undefined;
    if (this.design.emptyWithoutZones && this.gauge.getZones(this.prefix, record).length === 0)
      return undefined;
    return this.gauge.look(this.prefix, record);
  });
  readonly zone = computed<Zone | undefined>(() => this.look()?.zone);
  readonly color = computed(() => this.zone()?.color ?? '');
  /** The verdict's text key ("FAT_d"); empty while there is no verdict. */
  readonly message = computed(() => {
    const zone = this.zone();
    return zone ? `${this.design.verdict}_${zone.alpha}` : '';
  });
  readonly ring = computed<GaugeState>(() => ({
    ticks: this.look()?.ticks ?? this.gauge.initGauge(),
    painting: this.entries(),
  }));
  /** Figures and verdict in the zone's ink, a darker shade of its colour that reads on white. */
  readonly ink = computed(() => zoneInkStyle(this.color()) ?? null);
  readonly firstFigure = computed(() =>
    this.getDataByProperty(this.design.first.key, this.design.first.unit, true),
  );
  readonly secondFigure = computed(() =>
    this.getDataByProperty(this.design.second.key, this.design.second.unit, false),
  );

  protected readonly gauge = inject(GaugeProvider);
  private readonly numbers = inject(NumberFormatter);
  private readonly global = inject(GlobalProvider);
  private readonly screen = inject(RESULT_SCREEN, { optional: true });
  private readonly gaugeArea = viewChild.required<ElementRef<HTMLElement>>('gaugeArea');
  private teardown?: () => void;

  protected constructor(readonly design: BodyCompositionDesign) {
    this.PARENT_TAB_INDEX = design.tabIndex;
    this.prefix = design.prefix;
    void inject(LanguageProvider).applyResultFallback();
    this.screen?.tabs.mark(this.PARENT_TAB_INDEX);
  }

  ngAfterViewInit(): void {
    const screen = this.screen;
    if (!screen) {
      this.enter();
      return;
    }
    const { next, previous } = this.design.gaugeSwipe;
    this.teardown = swipeRegion(
      screen.regions,
      this.gaugeArea().nativeElement,
      SWIPE_PRIORITY.area,
      (direction) => screen.show(direction === 'next' ? next : previous),
    );
    screen.tabs.register(this.PARENT_TAB_INDEX, this);
  }

  ngOnDestroy(): void {
    this.teardown?.();
  }

  /** Every showing of the tab. */
  enter(): void {
    this.screen?.tabs.mark(this.PARENT_TAB_INDEX);
    this.getData();
  }

  /** Reads the record from the app state; gauge, zone, colour and verdict follow from it. */
  getData(): void {
    const record = this.global.getLastMeasurement();
    this.data.set(hasKeys(record) ? record : {});
    if (hasKeys(record)) this.entries.update((n) => n + 1);
  }

  /** The text of one figure of the record. */
  getDataByProperty(key: string, unit: string, addPlus: boolean): string {
    return formatFigure(this.data(), key, unit, addPlus, this.numbers.code);
  }
}
