import { Component, OnInit, ViewChild, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PluralPipe } from '../../pipes/plural.pipe';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../components/icon/icon.component';
import { MeasurementRecord } from '../../models/measurement-record';
import { ServerUser } from '../../models/server-user';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { WeightChartComponent } from '../../components/weight-chart/weight-chart.component';
import { TrendPoint } from '../../components/weight-chart/weight-chart-geometry';
import { DateFormatter } from '../../platform/dates/date-formatter';
import { TextFilterPipe } from '../../pipes/text-filter.pipe';
import { LoadingRequestProvider } from '../../providers/loader/loading-request.provider';
import { GlobalProvider } from '../../providers/global/global.provider';
import { NumberFormatter } from '../../providers/language/number-formatter';
import { Measurement } from '../../providers/measurement/measurement.provider';
import { MeasurementListProvider } from '../../providers/measurement-list/measurement-list.provider';
import { KeptLineComponent } from '../../components/kept-line/kept-line.component';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { capitalizeFirstLetter, formatRowDate, rowText, weightPoints } from './history-texts';

/** The client's analysed measurements with their weight, searchable by name. */
@Component({
  selector: 'nl-history-page',
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
  imports: [
    IconComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonSearchbar,
    IonContent,
    TranslatePipe,
    PluralPipe,
    TextFilterPipe,
    WeightChartComponent,
    KeptLineComponent,
  ],
  providers: [Measurement],
})
export class HistoryPage implements OnInit {
  readonly items = signal<MeasurementRecord[]>([]);
  readonly searchTerm = signal('');
  readonly active = signal(false);
  readonly showMessage = signal(false);
  readonly trend = signal<TrendPoint[]>([]);
  /** When the list shown was received, while it is the kept one (no connection). */
  readonly keptAt = signal<string | undefined>(undefined);
  /** The rows chosen for a comparison, at most two, in the order chosen. */
  readonly chosen = signal<MeasurementRecord[]>([]);
  day = '';
  month = '';
  user: ServerUser | null | undefined;
  loading: HTMLIonLoadingElement | undefined;

  private readonly global = inject(GlobalProvider);
  readonly dates = inject(DateFormatter);
  private readonly numbers = inject(NumberFormatter);
  private readonly list = inject(MeasurementListProvider);
  private readonly navigation = inject(NavigationService);
  private readonly requests = inject(LoadingRequestProvider);
  private readonly toasts = inject(ToastProvider);

  /** Focuses the search field as soon as it is shown. */
  @ViewChild(IonSearchbar) set searchbar(field: IonSearchbar | undefined) {
    if (field) setTimeout(() => void field.setFocus(), 50);
  }

  readonly chartDate = (time: number): string => this.dates.format(new Date(time), 'MMM YYYY');
  readonly weightText = (value: number): string => this.numbers.text(value);
  readonly summaryDate = (time: number): string => this.dates.longDate(new Date(time));

  ngOnInit(): void {
    this.items.set([]);
    this.searchTerm.set('');
    this.active.set(false);
    this.showMessage.set(false);
    void this.showLoader().then(() => this.getAllNM_measurement());
    const now = new Date();
    // The band reads day then month: the month takes its form after a day (Polish genitive).
    this.month = capitalizeFirstLetter(this.dates.monthAfterDay(now));
    this.day = this.dates.format(now, 'DD');
    this.user = this.global.getUser();
  }

  async getAllNM_measurement(): Promise<void> {
    this.showMessage.set(false);
    const listed = await this.requests.run(this.loading, 'data', async () => {
      const items = await this.list.fetch();
      this.show(items);
      return items;
    });
    if (listed.ok && listed.value.length === 0) this.showMessage.set(true);
    if (!listed.ok) {
      // Without an answer, the last list received is shown with its date.
      const kept = await this.list.kept();
      if (kept) {
        this.show(kept.records);
        this.keptAt.set(kept.receivedAt);
      }
    }
  }

  private show(items: MeasurementRecord[]): void {
    this.items.set(items);
    this.trend.set(weightPoints(items));
  }

  isChosen(record: MeasurementRecord): boolean {
    return this.chosen().includes(record);
  }

  /** Chooses or unchooses a row; a third choice replaces the first one. */
  toggleChoice(record: MeasurementRecord): void {
    this.chosen.update((list) =>
      list.includes(record) ? list.filter((r) => r !== record) : [...list, record].slice(-2),
    );
  }

  compare(): void {
    const [first, second] = this.chosen();
    if (!first || !second) return;
    void this.navigation.push('ComparePage', { first, second, receivedAt: this.keptAt() });
  }

  formatDate(record: MeasurementRecord): string {
    return formatRowDate(record, this.dates);
  }

  rowText(record: MeasurementRecord): string {
    return rowText(record, this.dates, this.numbers);
  }

  /**
   * What a search finds a row by besides the names: its text, the month names of its date,
   * and the weight with either decimal separator.
   */
  readonly searchText = (record: MeasurementRecord): string => {
    const weight = String(record['weight'] ?? '');
    const words = this.dates.searchWords(record['created_at']);
    return `${this.rowText(record)} ${words} ${weight} ${weight.replace('.', ',')}`;
  };

  capitalizeFirstLetter(text: string): string {
    return capitalizeFirstLetter(text);
  }

  showSearchBar(active: boolean): void {
    this.active.set(active);
  }

  onSearch(value: string | null | undefined): void {
    this.searchTerm.set(value ?? '');
  }

  goResultPage(record: MeasurementRecord): void {
    this.global.setLastMeasurement(record);
    void this.navigation.push('ResultPage');
  }

  async showLoader(): Promise<void> {
    this.loading = await this.requests.show('LOADING');
  }

  presentToast(text: string): void {
    void this.toasts.present(text);
  }
}
