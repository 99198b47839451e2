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
import { numberOf } from '../../../../models/measurement-record';
import { ActivityDialComponent } from '../../../../components/activity-dial/activity-dial.component';
import { GlobalProvider } from '../../../../providers/global/global.provider';
import { ENERGY_TABS, RESULT_SCREEN } from '../../tabs/result-screen';
import { SWIPE_PRIORITY, swipeRegion } from '../../tabs/swipe-gesture';
import { TabHost, TabPage } from '../../tabs/tab-host';
import { CountUp, CountUpRunner } from '../count-up';
import { EnergyFigures, energyFigures, energyRates } from '../energy-figures';

/** True when the user asked the system for less motion: figures show their end at once. */
function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** What sets one activity level apart. */
export interface ActivityDesign {
  index: number;
  coefficient: number;
  description: string;
}

/**
 * One activity level of the energy tab: metabolism and activity energy, their shares on the
 * dial, and the total counted up from 0 on every entry, in time with the dial.
 */
@Directive()
export abstract class ActivityPage implements AfterViewInit, OnDestroy, TabPage {
  readonly coefficient: number;
  readonly metabolism_rate: number;
  readonly activity_rate: number;
  /** Undefined when the record has no number in `bmr`: no figures, no count-up. */
  readonly figures: EnergyFigures | undefined;
  readonly total = signal<number | undefined>(undefined);
  readonly run = signal(0);
  readonly duration = 5000;
  readonly delay = 500;
  readonly period = 50;

  readonly totalText = computed(() => {
    const total = this.total();
    return this.figures && total !== undefined ? `${total} Kcal` : '–';
  });
  readonly activityText: string;
  readonly metabolismText: string;

  private readonly runner = new CountUpRunner();
  private readonly energy: TabHost | null = inject(ENERGY_TABS, { optional: true });
  private readonly screen = inject(RESULT_SCREEN, { optional: true });
  private readonly dial = viewChild.required(ActivityDialComponent, { read: ElementRef });
  private teardown?: () => void;

  protected constructor(readonly design: ActivityDesign) {
    this.coefficient = design.coefficient;
    const bmr = numberOf(inject(GlobalProvider).getLastMeasurement(), 'bmr');
    this.figures = bmr === undefined ? undefined : energyFigures(bmr, design.coefficient);
    ({ metabolism_rate: this.metabolism_rate, activity_rate: this.activity_rate } = energyRates(
      design.coefficient,
    ));
    this.activityText = this.figures ? `${this.figures.activity_value} Kcal` : '– Kcal';
    this.metabolismText = this.figures ? `${this.figures.metabolism_value} Kcal` : '– Kcal';
  }

  /** A number rounded to the nearest whole number, halves upward. */
  getValue(value: number): number {
    return Math.round(value);
  }

  ngAfterViewInit(): void {
    const energy = this.energy;
    if (this.screen && energy) {
      const index = this.design.index;
      this.teardown = swipeRegion(
        this.screen.regions,
        this.dial().nativeElement as HTMLElement,
        SWIPE_PRIORITY.dial,
        (direction) => this.swipeEvent(energy, index + (direction === 'next' ? 1 : -1)),
      );
    }
    if (energy) energy.register(this.design.index, this);
    else this.enter();
  }

  ngOnDestroy(): void {
    this.teardown?.();
    this.runner.stop();
  }

  /** Every showing: the count-up and the dial start again from 0. */
  enter(): void {
    this.energy?.mark(this.design.index);
    this.run.update((run) => run + 1);
    const figures = this.figures;
    if (!figures) return;
    this.runner.start(
      new CountUp(figures.metabolism_value, figures.activity_value),
      (total) => this.total.set(total),
      prefersReducedMotion(),
    );
  }

  /** The dial's swipe: the neighbouring inner tab, if there is one. */
  private swipeEvent(energy: TabHost, target: number): (() => void) | undefined {
    return energy.isValid(target) ? () => energy.select(target) : undefined;
  }
}
