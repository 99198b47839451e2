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
import { AcquisitionRecord } from '../../providers/acquisition/acquisition-record';
import { analysedCopy, buildMeasurementBody } from '../../providers/acquisition/measurement-body';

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
  /** The acquisition record of the read just made. */
  readonly record: AcquisitionRecord | undefined = inject(AcquisitionProvider).take();
  battery_level = '';
  readonly form = new FormGroup({
    weight: new FormControl<number | string | null>('', {
      validators: [Validators.required, WeightValidator.isValid],
    }),
  });
  readonly attempted = signal(false);

  private readonly global = inject(GlobalProvider);
  private readonly measurement = inject(Measurement);
  private readonly records = inject(StoredRecordsProvider);
  private readonly dates = inject(DateFormatter);
  private readonly acquisition = inject(AcquisitionProvider);
  private readonly requests = inject(LoadingRequestProvider);
  private readonly navigation = inject(NavigationService);
  private readonly destroyRef = inject(DestroyRef);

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
    const record = this.record;
    if (!record) return;
    const loading = await this.requests.show('ANALYZING');
    const analysed = await this.requests.run(loading, 'data', () => this.submitRecord(record));
    if (!analysed.ok) return;
    this.global.setLastMeasurement(analysed.value);
    await this.navigation.push('ResultPage', { data: analysed.value, battery: this.battery_level });
  }

  /** Sends the record with the day's weight; the user's figures follow; gives the analysed copy. */
  private async submitRecord(record: AcquisitionRecord): Promise<Record<string, unknown>> {
    const phone = await this.acquisition.phone();
    const weight = weightNumber(this.form.controls.weight.value);
    const body = buildMeasurementBody(record, {
      weight,
      deviceDate: this.dates.format(new Date(), 'YYYY-MM-DD HH:mm:ss'),
      appName: `${appConfig.appName} ${phone?.platform ?? ''}`,
      appVersion: appConfig.appVersion,
    });
    const answer = await this.measurement._add(body);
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

  logout(): void {
    void this.navigation.push('LoginPage');
  }
}
