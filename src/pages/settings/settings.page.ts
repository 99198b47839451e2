import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PluralPipe } from '../../pipes/plural.pipe';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../components/icon/icon.component';
import { HealthSyncComponent } from './health-sync/health-sync.component';
import { ServerUser } from '../../models/server-user';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ScreenName } from '../../providers/navigation/screens';
import { DateFormatter } from '../../platform/dates/date-formatter';
import { GlobalProvider } from '../../providers/global/global.provider';
import { LogoutConfirmation } from '../../providers/outbox/logout-confirmation';
import { countText, registrationText } from './settings-texts';
import { MeasurementRecord } from '../../models/measurement-record';
import { FILE_SHARE_PORT } from '../../platform/file-share/file-share.port';
import { LoadingRequestProvider } from '../../providers/loader/loading-request.provider';
import { MeasurementListProvider } from '../../providers/measurement-list/measurement-list.provider';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { CatalogueProvider } from '../../providers/catalogue/catalogue.provider';
import { NumberFormatter } from '../../providers/language/number-formatter';
import { exportBaseName, toCsv, toFhirBundle } from '../../providers/export/measurement-export';

export type ExportFormat = 'csv' | 'fhir';

/** The client's own account, read-only, with the logout button. */
@Component({
  selector: 'nl-settings-page',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  imports: [
    IconComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    TranslatePipe,
    PluralPipe,
    HealthSyncComponent,
  ],
})
export class SettingsPage {
  readonly LoginPage: ScreenName = 'LoginPage';
  readonly user: ServerUser | null | undefined = inject(GlobalProvider).getUser();
  /** Computed for this screen only: the shared user keeps the server's value. */
  readonly registrationDate = registrationText(this.user, inject(DateFormatter));
  readonly countPro = countText(this.user?.countProMeasurements);
  readonly countHome = countText(this.user?.countNelvoLifeMeasurements);
  /** An export found no analysed measurement: the buttons say so. */
  readonly nothingToExport = signal(false);

  private readonly navigation = inject(NavigationService);
  private readonly logoutConfirmation = inject(LogoutConfirmation);
  private readonly list = inject(MeasurementListProvider);
  private readonly requests = inject(LoadingRequestProvider);
  private readonly files = inject(FILE_SHARE_PORT);
  private readonly toasts = inject(ToastProvider);
  private readonly catalogue = inject(CatalogueProvider);
  private readonly numbers = inject(NumberFormatter);

  /** Writes every analysed measurement in the chosen format and hands the file over. */
  async exportMeasurements(format: ExportFormat): Promise<void> {
    const loading = await this.requests.show('LOADING');
    const listed = await this.requests.run(loading, 'data', () => this.list.fetch());
    let records: MeasurementRecord[] | undefined = listed.ok ? listed.value : undefined;
    if (!records) records = (await this.list.kept())?.records;
    if (!records) return;
    this.nothingToExport.set(records.length === 0);
    if (records.length === 0) {
      void this.toasts.present(this.catalogue.instant('EXPORT.NOTHING'));
      return;
    }
    const now = new Date();
    const base = exportBaseName(now);
    try {
      if (format === 'csv') {
        await this.files.share({
          name: `${base}.csv`,
          mimeType: 'text/csv',
          text: toCsv(records, this.numbers.code),
        });
      } else {
        const bundle = toFhirBundle(records, now, this.user?.name);
        await this.files.share({
          name: `${base}.fhir.json`,
          mimeType: 'application/fhir+json',
          text: JSON.stringify(bundle, null, 2),
        });
      }
    } catch {
      void this.toasts.present(this.catalogue.instant('EXPORT.FAILED'));
    }
  }

  /** Asks first when readings are still waiting to be sent; cancelling keeps the session. */
  async logout(): Promise<void> {
    if (!(await this.logoutConfirmation.confirm())) return;
    // Nothing of the client stays beneath the login screen, for Back to show again.
    await this.navigation.pushAlone(this.LoginPage);
  }
}
