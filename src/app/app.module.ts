import { ErrorHandler, NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@nelvo/angular-browser';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { MyApp } from './app.component';
import { CatalogueLoader } from '../providers/catalogue/catalogue-loader';
import { provideIonic } from './ionic.providers';
import { SCREEN_REGISTRY } from './screen-registry';
import { SCREENS } from '../providers/navigation/screens';
import { provideBle } from '../platform/ble/ble.providers';
import { provideDevice } from '../platform/device/device.providers';
import { providePreferences } from '../platform/preferences/preferences.providers';
import { provideSecretCipher } from '../platform/secret-cipher/secret-cipher.providers';
import { provideShell } from '../platform/shell/shell.providers';
import { provideFileShare } from '../platform/file-share/file-share.providers';
import { provideHealthStore } from '../platform/health/health-store.providers';
import { provideSqlite } from '../platform/sqlite/sqlite.providers';
import { provideNetwork } from '../platform/network/network.providers';
import { provideAppEvents } from '../platform/app-events/app-events.providers';

/** Reports uncaught errors; nothing in the application depends on it. */
class ReportingErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.error('Uncaught error', error instanceof Error ? error.message : String(error));
  }
}

@NgModule({
  imports: [BrowserModule, MyApp],
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ swipeBackEnabled: false, innerHTMLTemplatesEnabled: false }),
    // Angular's HTTP client is provided at the root on its own and loaded with the first
    // request; the catalogues are read with fetch, so that neither is part of the start.
    provideTranslateService({
      loader: { provide: TranslateLoader, useFactory: () => new CatalogueLoader() },
    }),
    { provide: SCREENS, useValue: SCREEN_REGISTRY },
    provideSqlite(),
    provideSecretCipher(),
    providePreferences(),
    provideDevice(),
    provideShell(),
    provideFileShare(),
    provideHealthStore(),
    provideBle(),
    provideNetwork(),
    provideAppEvents(),
    { provide: ErrorHandler, useClass: ReportingErrorHandler },
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
