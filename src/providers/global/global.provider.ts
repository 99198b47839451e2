import { Injectable, signal } from '@angular/core';
import { LanguageEntry } from '../../models/language';
import { MeasurementRecord } from '../../models/measurement-record';
import { ServerUser } from '../../models/server-user';
import { diag } from '../../log/diag';

/** The app state shared by every screen while the application runs: one instance, at the root. */
@Injectable({ providedIn: 'root' })
export class GlobalProvider {
  /** The interface language. */
  readonly language = signal<LanguageEntry | undefined>(undefined);
  /** The analysed record the result screens show. */
  readonly lastMeasurement = signal<MeasurementRecord | null | undefined>(undefined);
  /** The signed-in client, as the server described them. */
  readonly user = signal<ServerUser | null | undefined>({ picture: 'assets/images/user.svg' });

  constructor() {
    diag('GlobalProvider Provider');
  }

  getLanguage(): LanguageEntry | undefined {
    return this.language();
  }

  setLanguage(language: LanguageEntry | undefined): void {
    this.language.set(language);
    diag('GlobalProvider.setLanguage', language);
  }

  getLastMeasurement(): MeasurementRecord | null | undefined {
    return this.lastMeasurement();
  }

  setLastMeasurement(record: MeasurementRecord | null | undefined): void {
    this.lastMeasurement.set(record);
    diag('GlobalProvider.setLastMeasurement', record);
  }

  getUser(): ServerUser | null | undefined {
    return this.user();
  }

  setUser(user: ServerUser | null | undefined): void {
    this.user.set(user);
    diag('GlobalProvider.setUser', user);
  }
}
