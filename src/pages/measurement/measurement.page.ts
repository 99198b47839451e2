import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../components/icon/icon.component';
import { appConfig } from '../../config/app.config';
import { isRecord } from '../../models/measurement-record';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { DateFormatter } from '../../platform/dates/date-formatter';
import { AcquisitionProvider } from '../../providers/acquisition/acquisition.provider';
import { LoadingRequestProvider } from '../../providers/loader/loading-request.provider';
import { GlobalProvider } from '../../providers/global/global.provider';
import { Measurement } from '../../providers/measurement/measurement.provider';
import { StoredRecordsProvider } from '../../providers/stored-records/stored-records.provider';
import { WeightValidator, weightNumber } from '../../validators/weight.validator';
import { AcquisitionRecord, Reading } from '../../providers/acquisition/acquisition-record';
import { analysedCopy, buildMeasurementBody } from '../../providers/acquisition/measurement-body';
import { RequestFailure } from '../../providers/base-service/request-failure';
import { LogoutConfirmation } from '../../providers/outbox/logout-confirmation';
import { OutboxProvider } from '../../providers/outbox/outbox.provider';
import { decideSubmission } from '../../providers/outbox/submission-answer';
import { OutboxCourier } from '../../providers/outbox/outbox-courier';
import { diag } from '../../log/diag';

/** Takes the day's weight and sends the acquisition for analysis. */
@Component({
  selector: 'nl-measurement-page',
  templateUrl: './measurement.page.html',
  styleUrl: './measurement.page.scss',
  imports: [
    IconComponent,
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonInput,
  ],
})
export class MeasurementPage implements OnInit {
  /** The read just made, with the key that every submission of it carries. */
  private readonly reading: Reading | undefined = inject(AcquisitionProvider).takeReading();
  /** The acquisition record of the read just made. */
  readonly record: AcquisitionRecord | undefined = this.reading?.record;
  battery_level = '';
  readonly form = new FormGroup({
    weight: new FormControl<number | string | null>('', {
      validators: [Validators.required, WeightValidator.isValid],
    }),
  });
  readonly attempted = signal(false);
  /** The last submission got no answer: the reading waits in the outbox to be sent. */
  readonly kept = signal(false);

  private readonly global = inject(GlobalProvider);
  private readonly measurement = inject(Measurement);
  private readonly records = inject(StoredRecordsProvider);
  private readonly dates = inject(DateFormatter);
  private readonly acquisition = inject(AcquisitionProvider);
  private readonly requests = inject(LoadingRequestProvider);
  private readonly navigation = inject(NavigationService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly outbox = inject(OutboxProvider);
  private readonly courier = inject(OutboxCourier);
  private readonly logoutConfirmation = inject(LogoutConfirmation);

  ngOnInit(): void {
    if (this.record) this.battery_level = this.record.battery_level;
    const user = this.global.getUser();
    if (user) user.lastWeight = '';
    // The field and the signed-in user's lastWeight move together.
    this.form.controls.weight.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((value) => {
        const current = this.global.getUser();
        if (current) current.lastWeight = value ?? '';
      });
  }

  showError(): boolean {
    const control = this.form.controls.weight;
    return control.invalid && (control.dirty || this.attempted());
  }

  submit(event?: Event): void {
    event?.preventDefault();
    this.attempted.set(true);
    if (this.form.invalid) {
      this.form.controls.weight.markAsDirty();
      this.form.markAllAsTouched();
      return;
    }
    void this.addNewMeasurement();
  }

  async addNewMeasurement(): Promise<void> {
    const reading = this.reading;
    if (!reading) return;
    const loading = await this.requests.show('ANALYZING');
    const analysed = await this.requests.run(loading, 'submission', () =>
      this.submitRecord(reading),
    );
    if (!analysed.ok) return;
    this.global.setLastMeasurement(analysed.value);
    await this.navigation.push('ResultPage', { data: analysed.value, battery: this.battery_level });
  }

  /**
   * Sends the record with the day's weight under the reading's key; the user's figures
   * follow; gives the analysed copy. Without an answer the reading goes to the outbox.
   */
  private async submitRecord(reading: Reading): Promise<Record<string, unknown>> {
    const phone = await this.acquisition.phone();
    const weight = weightNumber(this.form.controls.weight.value);
    const deviceDate = this.dates.format(new Date(), 'YYYY-MM-DD HH:mm:ss');
    const body = buildMeasurementBody(reading.record, {
      weight,
      deviceDate,
      appName: `${appConfig.appName} ${phone?.platform ?? ''}`,
      appVersion: appConfig.appVersion,
    });
    let answer: Record<string, unknown>;
    try {
      // Kept after an earlier try: a server that cannot recognise a repeat may hold it already.
      const stored = this.kept() ? await this.outbox.alreadyStored(reading.key) : undefined;
      answer = stored ?? (await this.measurement._add(body, reading.key));
    } catch (error) {
      await this.afterFailure(reading.key, weight, deviceDate, body, error as RequestFailure);
      throw error;
    }
    this.kept.set(false);
    this.outbox.remove(reading.key).catch(ignoreOutboxError);
    const user = this.global.getUser();
    if (user) {
      user.countNelvoLifeMeasurements = (Number(user.countNelvoLifeMeasurements) || 0) + 1;
      user.lastWeight = weight;
      const now = this.dates.format(new Date(), 'YYYY-MM-DD[T]HH:mm:ssZ');
      if (isRecord(user.lastMeasurementDate)) user.lastMeasurementDate.date = now;
      else user.lastMeasurementDate = { date: now };
      await this.records.writeLogin(user);
    }
    return analysedCopy(answer);
  }

  /**
   * A submission whose answer may have come after the server stored the reading (no
   * answer, any server or proxy error) is kept, to be sent again under the same key; a
   * reading kept already stays unless the server refused it; a refused reading is not kept.
   */
  private async afterFailure(
    key: string,
    weight: number,
    deviceDate: string,
    body: Record<string, unknown>,
    failure: RequestFailure | undefined,
  ): Promise<void> {
    const owner = this.global.getUser()?.email;
    const decision = decideSubmission(key, { ok: false, failure }, this.kept());
    if (decision.action === 'keep' && typeof owner === 'string' && owner !== '') {
      try {
        await this.outbox.keep({ key: decision.key, owner, weight, deviceDate, body });
        this.kept.set(true);
        this.courier.plan();
      } catch (error) {
        ignoreOutboxError(error);
      }
    } else if (decision.action === 'drop') {
      this.kept.set(false);
      await this.outbox.remove(decision.key).catch(ignoreOutboxError);
    }
  }

  /** Asks first when readings are still waiting to be sent; cancelling keeps the session. */
  async logout(): Promise<void> {
    if (!(await this.logoutConfirmation.confirm())) return;
    // Nothing of the client stays beneath the login screen, for Back to show again.
    await this.navigation.pushAlone('LoginPage');
  }
}

function ignoreOutboxError(error: unknown): void {
  diag('outbox unavailable', error instanceof Error ? error.message : String(error));
}
