import { Injectable } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';
import { lazyController } from '../overlays/lazy-controller';

/** Failure toasts: 3000 ms at the bottom of the screen, closed when the screen changes. */
@Injectable({ providedIn: 'root' })
export class ToastProvider {
  private readonly toasts = lazyController<ToastOptions, HTMLIonToastElement>(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private readonly shown = new Set<HTMLIonToastElement>();

  async present(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom' });
    this.shown.add(toast);
    void toast.onDidDismiss().then(() => this.shown.delete(toast));
    await toast.present();
  }

  /** Closes every toast still shown (the navigation calls it on each screen change). */
  dismissAll(): void {
    for (const toast of this.shown) void toast.dismiss();
    this.shown.clear();
  }
}
