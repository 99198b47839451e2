import { AfterViewInit, Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../../components/icon/icon.component';
import { LanguageProvider } from '../../../providers/language/language.provider';
import { ENERGY_TABS, RESULT_SCREEN } from '../tabs/result-screen';
import { SWIPE_PRIORITY, swipeRegion } from '../tabs/swipe-gesture';
import { TabHost, TabPage } from '../tabs/tab-host';
import { HighPage } from './high/high.page';
import { LowPage } from './low/low.page';
import { MediumPage } from './medium/medium.page';
import { ShownDateComponent } from '../shared/shown-date.component';

/** The three activity levels of the inner tab bar. */
export const ENERGY_LEVELS = [
  { index: 0, icon: 'nl-low-activity', colour: '#fb405e', label: 'TEXT_DESCRIPTION_LOW' },
  { index: 1, icon: 'nl-medium-activity', colour: '#f78e56', label: 'TEXT_DESCRIPTION_MEDIUM' },
  { index: 2, icon: 'nl-high-activity', colour: '#50D2C2', label: 'TEXT_DESCRIPTION_HIGH' },
] as const;

/** Tab 4 of the result screen: energy spent at three levels of activity, as inner tabs. */
@Component({
  selector: 'nl-calories-page',
  templateUrl: './calories.page.html',
  styleUrl: './calories.page.scss',
  imports: [TranslatePipe, IconComponent, LowPage, MediumPage, HighPage, ShownDateComponent],
  providers: [{ provide: ENERGY_TABS, useFactory: () => new TabHost(3) }],
})
export class CaloriesPage implements AfterViewInit, OnDestroy, TabPage {
  readonly PARENT_TAB_INDEX = 4;
  readonly levels = ENERGY_LEVELS;
  readonly energy = inject(ENERGY_TABS);
  readonly selected = this.energy.selected;
  readonly created = this.energy.created;

  private readonly screen = inject(RESULT_SCREEN, { optional: true });
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('energyArea');
  private teardown?: () => void;

  constructor() {
    void inject(LanguageProvider).applyResultFallback();
    this.screen?.tabs.mark(this.PARENT_TAB_INDEX);
  }

  ngAfterViewInit(): void {
    this.energy.select(0);
    const screen = this.screen;
    if (!screen) return;
    // Below the headings a left-to-right swipe goes back to the hydration tab.
    this.teardown = swipeRegion(
      screen.regions,
      this.area().nativeElement,
      SWIPE_PRIORITY.area,
      (direction) => screen.show(direction === 'previous' ? 3 : undefined),
    );
    screen.tabs.register(this.PARENT_TAB_INDEX, this);
  }

  ngOnDestroy(): void {
    this.teardown?.();
  }

  /** Every showing of the energy tab enters the activity page shown. */
  enter(): void {
    this.energy.reenter();
  }

  select(index: number): void {
    this.energy.select(index);
  }
}
