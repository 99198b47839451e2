import { Injectable, inject } from '@angular/core';
import type { LoadingOptions } from '@ionic/angular';
import { lazyController } from '../overlays/lazy-controller';
import {
  FailureContext,
  isRequestFailure,
  requestFailureMessage,
} from '../base-service/request-failure';
import { CatalogueProvider } from '../catalogue/catalogue.provider';
import { ToastProvider } from '../toast/toast.provider';

/** How a request under the loading overlay ended. */
export type LoadingOutcome<T> = { ok: true; value: T } | { ok: false };

/**
 * A server request under the loading overlay: the overlay is shown, the request runs, the
 * overlay closes, and a failure shows its message in a toast.
 */
@Injectable({ providedIn: 'root' })
export class LoadingRequestProvider {
  private readonly overlays = lazyController<LoadingOptions, HTMLIonLoadingElement>(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  private readonly catalogue = inject(CatalogueProvider);
  private readonly toasts = inject(ToastProvider);

  /** Creates and shows the loading overlay with the text of that key. */
  async show(messageKey: string): Promise<HTMLIonLoadingElement> {
    const loading = await this.overlays.create({ message: this.catalogue.instant(messageKey) });
    await loading.present();
    return loading;
  }

  /**
   * Runs the request under the overlay. On success the overlay closes unless hold says
   * the caller keeps it; on failure it closes and the toast tells what went wrong.
   */
  async run<T>(
    loading: HTMLIonLoadingElement | undefined,
    context: FailureContext,
    request: () => Promise<T>,
    hold: (value: T) => boolean = () => false,
  ): Promise<LoadingOutcome<T>> {
    let value: T;
    try {
      value = await request();
    } catch (failure) {
      await loading?.dismiss();
      // A session that ended has taken the client to the login screen: nothing to tell here.
      if (isRequestFailure(failure) && failure.signedOut) return { ok: false };
      void this.toasts.present(
        requestFailureMessage(context, failure, (key) => this.catalogue.instant(key)),
      );
      return { ok: false };
    }
    if (!hold(value)) void loading?.dismiss();
    return { ok: true, value };
  }
}
