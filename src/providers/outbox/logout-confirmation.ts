import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { CatalogueProvider } from '../catalogue/catalogue.provider';
import { diag } from '../../log/diag';
import { OutboxProvider } from './outbox.provider';

/**
 * Asked before a logout: readings still waiting in the outbox would be lost with the
 * session, so the client chooses between staying signed in and dropping them.
 */
@Injectable({ providedIn: 'root' })
export class LogoutConfirmation {
  private readonly outbox = inject(OutboxProvider);
  private readonly alerts = inject(AlertController);
  private readonly catalogue = inject(CatalogueProvider);

  /** True when the logout may go on (nothing unsent, or the client agreed to drop it). */
  async confirm(): Promise<boolean> {
    const unsent = await this.outbox.pending().catch((error: unknown) => {
      diag('outbox unreadable', error instanceof Error ? error.message : String(error));
      return [];
    });
    if (unsent.length === 0) return true;
    const alert = await this.alerts.create({
      cssClass: 'logout-unsent',
      header: this.catalogue.instant('LOGOUT_UNSENT_TITLE'),
      message: this.catalogue.instant('LOGOUT_UNSENT'),
      buttons: [
        { text: this.catalogue.instant('BUTTONS.CANCEL'), role: 'cancel' },
        { text: this.catalogue.instant('LOGOUT_ANYWAY'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return false;
    await this.outbox.drop().catch((error: unknown) => {
      diag('outbox not emptied', error instanceof Error ? error.message : String(error));
    });
    return true;
  }
}
