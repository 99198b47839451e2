import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PluralPipe } from '../../pipes/plural.pipe';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../components/icon/icon.component';
import { ServerUser } from '../../models/server-user';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { ScreenName } from '../../providers/navigation/screens';
import { DateFormatter } from '../../platform/dates/date-formatter';
import { GlobalProvider } from '../../providers/global/global.provider';
import { LogoutConfirmation } from '../../providers/outbox/logout-confirmation';
import { countText, registrationText } from './settings-texts';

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
  ],
})
export class SettingsPage {
  readonly LoginPage: ScreenName = 'LoginPage';
  readonly user: ServerUser | null | undefined = inject(GlobalProvider).getUser();
  /** Computed for this screen only: the shared user keeps the server's value. */
  readonly registrationDate = registrationText(this.user, inject(DateFormatter));
  readonly countPro = countText(this.user?.countProMeasurements);
  readonly countHome = countText(this.user?.countNelvoLifeMeasurements);

  private readonly navigation = inject(NavigationService);
  private readonly logoutConfirmation = inject(LogoutConfirmation);

  /** Asks first when readings are still waiting to be sent; cancelling keeps the session. */
  async logout(): Promise<void> {
    if (!(await this.logoutConfirmation.confirm())) return;
    await this.navigation.push(this.LoginPage);
  }
}
