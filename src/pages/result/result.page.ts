import {
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  Injector,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageEntry } from '../../models/language';
import { HEALTH_STORE_PORT } from '../../platform/health/health-store.port';
import { IconComponent } from '../../components/icon/icon.component';
import { StartMeasurementComponent } from '../../components/start-measurement/start-measurement.component';
import { hasKeys } from '../../models/measurement-record';
import { LanguageProvider } from '../../providers/language/language.provider';
import { GlobalProvider } from '../../providers/global/global.provider';
import { LatestMeasurementProvider } from '../../providers/latest/latest-measurement.provider';
import { CaloriesPage } from './calories/calories.page';
import { FatPage } from './fat/fat.page';
import { HydratationPage } from './hydratation/hydratation.page';
import { MusclePage } from './muscle/muscle.page';
import { SynthesisPage } from './synthesis/synthesis.page';
import { RESULT_SCREEN, ResultScreen, openingTab } from './tabs/result-screen';
import { SWIPE_PRIORITY, swipeRegion } from './tabs/swipe-gesture';

/** The five tabs of the bar, in order. */
export const RESULT_TABS = [
  { index: 0, icon: 'nl-flask', title: 'SYNTHESIS_TAB' },
  { index: 1, icon: 'nl-fire', title: 'FAT_TAB' },
  { index: 2, icon: 'nl-muscle', title: 'MUSCLE_TAB' },
  { index: 3, icon: 'nl-droplets', title: 'HYDRATATION_TAB' },
  { index: 4, icon: 'nl-energy', title: 'CALORIES_TAB' },
] as const;

let screens = 0;
const nextScreenId = () => ++screens;

/**
 * The last analysed measurement in five tabs. The record always comes from the app state;
 * a horizontal swipe on the content moves one tab from the tab shown.
 */
@Component({
  selector: 'nl-result-page',
  templateUrl: './result.page.html',
  styleUrl: './result.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    TranslatePipe,
    IconComponent,
    StartMeasurementComponent,
    SynthesisPage,
    FatPage,
    MusclePage,
    HydratationPage,
    CaloriesPage,
  ],
  providers: [{ provide: RESULT_SCREEN, useFactory: () => new ResultScreen() }],
})
export class ResultPage implements AfterViewInit, OnDestroy {
  /** Opening parameter: the tab to show first. `data` and `battery` are ignored. */
  selectedIndex?: number;

  readonly tabBar = RESULT_TABS;
  readonly screen = inject(RESULT_SCREEN);
  readonly selected = this.screen.tabs.selected;
  readonly created = this.screen.tabs.created;
  readonly currentLanguage: LanguageEntry | undefined;
  /** The client has a measurement to show; without one the screen offers to take one. */
  readonly hasMeasurement = hasKeys(inject(GlobalProvider).getLastMeasurement() ?? undefined);
  readonly sharing = signal(false);

  private readonly content = viewChild.required(IonContent, { read: ElementRef });
  private readonly scroller = viewChild.required(IonContent);
  private teardown?: () => void;
  private entered = false;
  private readonly uid = nextScreenId();

  private readonly injector = inject(Injector);

  constructor() {
    const global = inject(GlobalProvider);
    const record = global.getLastMeasurement();
    this.currentLanguage = global.getLanguage();
    // The record shown counts among those seen: an older one is told apart from the latest.
    inject(LatestMeasurementProvider).note([record]);
    // A measurement shown goes to the phone's health store when the client asked for it.
    if (this.hasMeasurement && inject(HEALTH_STORE_PORT).platform) {
      const injector = this.injector;
      void import('../../providers/health-sync/health-sync.provider')
        .then(({ HealthSyncProvider }) =>
          injector.get(HealthSyncProvider).recordAnalysed(record, global.getUser()?.email),
        )
        .catch(() => console.warn('Results not sent to the health store'));
    }
    if (this.currentLanguage) void inject(LanguageProvider).apply(this.currentLanguage);
    // With large text the tab bar scrolls: the tab shown is kept in view.
    const host = inject(ElementRef).nativeElement as HTMLElement;
    effect(() => {
      const index = this.selected();
      requestAnimationFrame(() => {
        const button = host.querySelector<HTMLElement>(`.tab-button[data-tab="${index}"]`);
        button?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
      });
    });
  }

  ngAfterViewInit(): void {
    this.teardown = swipeRegion(
      this.screen.regions,
      this.content().nativeElement as HTMLElement,
      SWIPE_PRIORITY.screen,
      (direction) => this.screen.step(direction),
    );
    this.screen.tabs.select(openingTab(this.selectedIndex));
  }

  /** Back on this screen from one above it: the tab shown is entered again. */
  ionViewDidEnter(): void {
    if (this.entered) this.screen.tabs.reenter();
    this.entered = true;
  }

  ngOnDestroy(): void {
    this.teardown?.();
  }

  /** Element id of a tab's panel, unique while several result screens are stacked. */
  panelId(index: number): string {
    return `result-${this.uid}-tab-${index}`;
  }

  /** "Share my results": the measurement shown as a PDF, one tap at a time. */
  async shareReport(): Promise<void> {
    if (this.sharing()) return;
    this.sharing.set(true);
    try {
      // The report and what writes it are loaded on the first tap, not with the screen.
      const { ResultReport } = await import('./report/result-report');
      await this.injector.get(ResultReport).share();
    } finally {
      this.sharing.set(false);
    }
  }

  /** A tap on the tab bar. */
  select(index: number): void {
    if (index !== this.selected()) void this.scroller().scrollToTop(0);
    this.screen.tabs.select(index);
  }
}
