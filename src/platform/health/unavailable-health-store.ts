import { HealthKind, HealthSample, HealthStorePort } from './health-store.port';

/** A browser has no health store: the account screen offers none. */
export class UnavailableHealthStore implements HealthStorePort {
  readonly platform = null;
  readonly writableKinds: readonly HealthKind[] = [];

  available(): Promise<boolean> {
    return Promise.resolve(false);
  }

  requestWrite(): Promise<HealthKind[]> {
    return Promise.resolve([]);
  }

  write(_samples: readonly HealthSample[]): Promise<void> {
    return Promise.reject(new Error('No health store in a browser'));
  }
}
