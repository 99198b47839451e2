import { Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../components/icon/icon.component';
import { ServerUser } from '../../models/server-user';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { DateFormatter } from '../../platform/dates/date-formatter';
import { LoadingRequestProvider } from '../../providers/loader/loading-request.provider';
import { GlobalProvider } from '../../providers/global/global.provider';
import { LanguageProvider } from '../../providers/language/language.provider';
import { Measurement } from '../../providers/measurement/measurement.provider';
import { OutboxCourier } from '../../providers/outbox/outbox-courier';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { NumberFormatter } from '../../providers/language/number-formatter';
import { lastAnalysed, periodText, weightText } from './welcome-texts';

/** Delay between the answer and the hand-over to the result screen. */
export const HANDOVER_DELAY_MS = 500;

/** The last weight and how long ago it was taken, while the measurements load. */
@Component({
  selector: 'nl-welcome-page',
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
  imports: [IconComponent, IonContent, TranslatePipe],
})
export class WelcomePage implements OnInit {
  user: ServerUser | null | undefined;
  /** Follows the date formatter's language; recomputed on every entry. */
  readonly period = signal('');

  private readonly global = inject(GlobalProvider);
  private readonly dates = inject(DateFormatter);
  private readonly numbers = inject(NumberFormatter);
  private readonly language = inject(LanguageProvider);
  private readonly measurement = inject(Measurement);
  private readonly navigation = inject(NavigationService);
  private readonly requests = inject(LoadingRequestProvider);
  private readonly toasts = inject(ToastProvider);
  private readonly courier = inject(OutboxCourier);

  ngOnInit(): void {
    this.user = this.global.getUser();
    void this.applyLanguage();
  }

  ionViewDidEnter(): void {
    void this.applyLanguage().then(() => this.getMeasurement());
  }

  getWeight(): string {
    return weightText(this.user, this.numbers.code);
  }

  getPeriod(): string {
    return periodText(this.user, this.dates);
  }

  async getMeasurement(): Promise<void> {
    const loading = await this.requests.show('LOADING_MEASUREMENT');
    const answer = await this.requests.run(loading, 'data', () =>
      this.measurement._getAll({ 'orderBy[id]': 'asc' }),
    );
    if (!answer.ok) return;
    // The server answers: readings kept while it could not be reached go now.
    void this.courier.sendNow();
    this.global.setLastMeasurement(lastAnalysed(answer.value['data']));
    setTimeout(() => void this.navigation.setRoot('ResultPage'), HANDOVER_DELAY_MS);
  }

  presentToast(text: string): void {
    void this.toasts.present(text);
  }

  goHelp(): void {
    void this.navigation.push('HelpPage');
  }

  /** Applies the app state's language; the period follows the dates at once. */
  private applyLanguage(): Promise<void> {
    const applied = this.language.apply(this.global.getLanguage());
    this.period.set(this.getPeriod());
    return applied;
  }
}
