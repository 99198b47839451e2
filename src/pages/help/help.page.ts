import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../components/icon/icon.component';
import { NavigationService } from '../../providers/navigation/navigation.service';

/** The four steps of a measurement with the device. */
@Component({
  selector: 'nl-help-page',
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
  imports: [IconComponent, IonContent, TranslatePipe],
})
export class HelpPage {
  readonly steps = ['p1', 'p2', 'p3', 'p4'] as const;
  private readonly navigation = inject(NavigationService);

  /** Opens a new welcome screen on top; it hands over to the result screen once loaded. */
  close(): void {
    void this.navigation.push('WelcomePage');
  }
}
