import { InjectionToken, Type } from '@angular/core';

/** The screens of the application, by the names the navigation knows them by. */
export type ScreenName =
  | 'SettingsPage'
  | 'ContactPage'
  | 'FatPage'
  | 'HighPage'
  | 'LowPage'
  | 'MediumPage'
  | 'CaloriesPage'
  | 'HydratationPage'
  | 'MusclePage'
  | 'SynthesisPage'
  | 'ResultPage'
  | 'HistoryPage'
  | 'ProgressPage'
  | 'ComparePage'
  | 'HelpPage'
  | 'MeasurementPage'
  | 'SynchroPage'
  | 'WelcomePage'
  | 'LoginPage';

/** What a lazily loaded screen module file hands to the navigation. */
export interface ScreenModule {
  /** The screen class that the module provides. */
  readonly entry: Type<unknown>;
}

/** One screen: its name, the address segment that names it, and how its module loads. */
export interface ScreenEntry {
  readonly name: ScreenName;
  readonly segment: string;
  readonly load: () => Promise<ScreenModule>;
}

/** The screens the navigation can show; the application module provides the registry. */
export const SCREENS = new InjectionToken<readonly ScreenEntry[]>('SCREENS');

/** The entry an address names (#/synchro, #/result?x), or undefined. */
export function screenForHash(
  screens: readonly ScreenEntry[],
  hash: string,
): ScreenEntry | undefined {
  const segment = hash.replace(/^#\/?/, '').split(/[/?]/)[0];
  return screens.find((s) => s.segment === segment);
}
