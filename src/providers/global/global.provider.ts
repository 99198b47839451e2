import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { LanguageEntry } from '../../models/language';
import { MeasurementRecord } from '../../models/measurement-record';
import { ServerUser } from '../../models/server-user';
import { diag } from '../log/diag';

/** The values every instance shares: one language, one user, one last measurement. */
class SharedState {
  static language: LanguageEntry | undefined = undefined;
  static lastMeasurement: MeasurementRecord | null | undefined = undefined;
  static user: ServerUser | null | undefined = { picture: 'assets/images/user.svg' };
}

/** The app state shared by every screen while the application runs. */
@Injectable({ providedIn: 'root' })
export class GlobalProvider {
  private readonly LastMeasurementSubject = new BehaviorSubject<MeasurementRecord>({});

  constructor() {
    console.log('GlobalProvider Provider');
  }

  /** Back to the values of a fresh start (used by tests). */
  static reset(): void {
    SharedState.language = undefined;
    SharedState.lastMeasurement = undefined;
    SharedState.user = { picture: 'assets/images/user.svg' };
  }

  getLanguage(): LanguageEntry | undefined {
    return SharedState.language;
  }

  setLanguage(language: LanguageEntry | undefined): void {
    SharedState.language = language;
    console.log('GlobalProvider.setLanguage', language);
  }

  getLastMeasurement(): MeasurementRecord | null | undefined {
    return SharedState.lastMeasurement;
  }

  setLastMeasurement(record: MeasurementRecord | null | undefined): void {
    SharedState.lastMeasurement = record;
    diag('GlobalProvider.setLastMeasurement', record);
  }

  getUser(): ServerUser | null | undefined {
    return SharedState.user;
  }

  setUser(user: ServerUser | null | undefined): void {
    SharedState.user = user;
    diag('GlobalProvider.setUser', user);
  }

  setLastMeasure(record: MeasurementRecord): void {
    this.LastMeasurementSubject.next(record);
  }

  getLastMeasure(): Observable<MeasurementRecord> {
    return this.LastMeasurementSubject.asObservable();
  }
}
