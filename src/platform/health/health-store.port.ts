import { InjectionToken } from '@angular/core';

/**
 * The body-composition figures the application can hand to the phone's health store, in these
 * units: weight and lean mass in kg, body fat in %, body water in L, basal metabolic rate in
 * kcal a day.
 */
export type HealthKind = 'weight' | 'bodyFat' | 'leanMass' | 'bodyWater' | 'basalMetabolicRate';

/** One figure of one measurement. */
export interface HealthSample {
  kind: HealthKind;
  value: number;
  /** When the measurement was taken (ISO 8601 with its offset). */
  date: string;
  /**
   * The sample's own identifier in the store, made from the measurement's id and the kind:
   * a store that knows it replaces the earlier sample instead of adding a second one.
   */
  clientId: string;
}

/** Which health store the phone has, by the name the user knows. */
export type HealthPlatform = 'apple-health' | 'health-connect';

/** The phone's health store (Apple Health, Health Connect); absent in a browser. */
export interface HealthStorePort {
  /** The store of this phone, or null where there is none (a browser). */
  readonly platform: HealthPlatform | null;
  /** The kinds this store can be given through this adapter. */
  readonly writableKinds: readonly HealthKind[];
  /** Whether the store is installed and usable now. */
  available(): Promise<boolean>;
  /** Asks the user to let the application write these kinds; answers the kinds allowed. */
  requestWrite(kinds: readonly HealthKind[]): Promise<HealthKind[]>;
  /** Writes the samples, each replacing a sample of the same client id where the store can. */
  write(samples: readonly HealthSample[]): Promise<void>;
}

export const HEALTH_STORE_PORT = new InjectionToken<HealthStorePort>('HealthStorePort');
