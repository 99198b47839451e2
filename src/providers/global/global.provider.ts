import { Injectable, signal } from '@angular/core';
import { LanguageEntry } from '../../models/language';
import { MeasurementRecord } from '../../models/measurement-record';
import { ServerUser } from '../../models/server-user';
import { diag } from '../../log/diag';

/**
 * The app state shared by every screen while the application runs: one instance, at the root.
 * Written through its setters only; read through its getters or its signals.
 */
@Injectable({ providedIn: 'root' })
export class GlobalProvider {
  private readonly languageState = signal<LanguageEntry | undefined>(undefined);
  private readonly measurementState = signal<MeasurementRecord | null | undefined>(undefined);
  private readonly userState = signal<ServerUser | null | undefined>({
    picture: 'assets/images/user.svg',
  });

  /** The interface language. */
  readonly language = this.languageState.asReadonly();
  /** The analysed record the result screens show. */
  readonly lastMeasurement = this.measurementState.asReadonly();
  /** The signed-in client, as the server described them. */
  readonly user = this.userState.asReadonly();

  constructor() {
    diag('GlobalProvider Provider');
  }

  getLanguage(): LanguageEntry | undefined {
    return this.language();
  }

  setLanguage(language: LanguageEntry | undefined): void {
    this.languageState.set(language);
    diag('GlobalProvider.setLanguage', language);
  }

  getLastMeasurement(): MeasurementRecord | null | undefined {
    return this.lastMeasurement();
  }

  setLastMeasurement(record: MeasurementRecord | null | undefined): void {
    this.measurementState.set(record);
    diag('GlobalProvider.setLastMeasurement', record);
  }

  getUser(): ServerUser | null | undefined {
    return this.user();
  }

  setUser(user: ServerUser | null | undefined): void {
    this.userState.set(user);
    diag('GlobalProvider.setUser', user);
  }
}
