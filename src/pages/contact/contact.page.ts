import { AfterViewInit, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../components/icon/icon.component';
import { ServerUser } from '../../models/server-user';
import { ScreenName } from '../../providers/navigation/screens';
import { GlobalProvider } from '../../providers/global/global.provider';
import { ContactCard, addressText, contactCard, mailLink, phoneLink } from './contact-texts';

/** The card of the health professional who follows the client. */
@Component({
  selector: 'nl-contact-page',
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
  imports: [IconComponent, IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
})
export class ContactPage implements AfterViewInit {
  readonly LoginPage: ScreenName = 'LoginPage';
  readonly user: ServerUser | null | undefined = inject(GlobalProvider).getUser();
  readonly card: ContactCard = contactCard(this.user);
  /** The display text of the address, set once the view has loaded. */
  readonly address = signal('');

  ngAfterViewInit(): void {
    this.address.set(addressText(this.user?.creatorAddress));
  }

  /** The dialler link: the number without its blanks, encoded. */
  readonly phoneLink = phoneLink(this.card.phone);
  readonly mailLink = mailLink(this.card.email);
}
