import { Type } from '@angular/core';

/** What a lazily loaded screen module file hands to the registry. */
export interface ScreenModule {
  /** The screen class that the module provides. */
  readonly entry: Type<unknown>;
}

export interface ScreenEntry {
  readonly name: ScreenName;
  readonly segment: string;
  /** Source path under src, without extension, and the module class. */
  readonly module: string;
  readonly moduleClass: string;
  readonly priority: 'low';
  readonly defaultHistory: readonly string[];
  readonly load: () => Promise<ScreenModule>;
}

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
  | 'HelpPage'
  | 'MeasurementPage'
  | 'SynchroPage'
  | 'WelcomePage'
  | 'LoginPage';

const entry = (
  name: ScreenName,
  segment: string,
  module: string,
  moduleClass: string,
  load: () => Promise<ScreenModule>,
): ScreenEntry =>
  Object.freeze({ name, segment, module, moduleClass, priority: 'low', defaultHistory: [], load });

/** The seventeen screens, in registry order; each module is loaded on first use. */
export const SCREEN_REGISTRY: readonly ScreenEntry[] = Object.freeze([
  entry('SettingsPage', 'settings', 'pages/settings/settings.module', 'SettingsPageModule', () =>
    import('../pages/settings/settings.module').then((m) => m.SettingsPageModule),
  ),
  entry('ContactPage', 'contact', 'pages/contact/contact.module', 'ContactPageModule', () =>
    import('../pages/contact/contact.module').then((m) => m.ContactPageModule),
  ),
  entry('FatPage', 'fat', 'pages/result/fat/fat.module', 'FatPageModule', () =>
    import('../pages/result/fat/fat.module').then((m) => m.FatPageModule),
  ),
  entry('HighPage', 'high', 'pages/result/calories/high/high.module', 'HighPageModule', () =>
    import('../pages/result/calories/high/high.module').then((m) => m.HighPageModule),
  ),
  entry('LowPage', 'low', 'pages/result/calories/low/low.module', 'LowPageModule', () =>
    import('../pages/result/calories/low/low.module').then((m) => m.LowPageModule),
  ),
  entry(
    'MediumPage',
    'medium',
    'pages/result/calories/medium/medium.module',
    'MediumPageModule',
    () => import('../pages/result/calories/medium/medium.module').then((m) => m.MediumPageModule),
  ),
  entry(
    'CaloriesPage',
    'calories',
    'pages/result/calories/calories.module',
    'CaloriesPageModule',
    () => import('../pages/result/calories/calories.module').then((m) => m.CaloriesPageModule),
  ),
  entry(
    'HydratationPage',
    'hydratation',
    'pages/result/hydratation/hydratation.module',
    'HydratationPageModule',
    () =>
      import('../pages/result/hydratation/hydratation.module').then((m) => m.HydratationPageModule),
  ),
  entry('MusclePage', 'muscle', 'pages/result/muscle/muscle.module', 'MusclePageModule', () =>
    import('../pages/result/muscle/muscle.module').then((m) => m.MusclePageModule),
  ),
  entry(
    'SynthesisPage',
    'synthesis',
    'pages/result/synthesis/synthesis.module',
    'SynthesisPageModule',
    () => import('../pages/result/synthesis/synthesis.module').then((m) => m.SynthesisPageModule),
  ),
  entry('ResultPage', 'result', 'pages/result/result.module', 'ResultPageModule', () =>
    import('../pages/result/result.module').then((m) => m.ResultPageModule),
  ),
  entry('HistoryPage', 'history', 'pages/history/history.module', 'HistoryPageModule', () =>
    import('../pages/history/history.module').then((m) => m.HistoryPageModule),
  ),
  entry('HelpPage', 'help', 'pages/help/help.module', 'HelpPageModule', () =>
    import('../pages/help/help.module').then((m) => m.HelpPageModule),
  ),
  entry(
    'MeasurementPage',
    'measurement',
    'pages/measurement/measurement.module',
    'MeasurementPageModule',
    () => import('../pages/measurement/measurement.module').then((m) => m.MeasurementPageModule),
  ),
  entry('SynchroPage', 'synchro', 'pages/synchro/synchro.module', 'SynchroPageModule', () =>
    import('../pages/synchro/synchro.module').then((m) => m.SynchroPageModule),
  ),
  entry('WelcomePage', 'welcome', 'pages/welcome/welcome.module', 'WelcomePageModule', () =>
    import('../pages/welcome/welcome.module').then((m) => m.WelcomePageModule),
  ),
  entry('LoginPage', 'login', 'pages/login/login.module', 'LoginPageModule', () =>
    import('../pages/login/login.module').then((m) => m.LoginPageModule),
  ),
]);

export function screenByName(name: string): ScreenEntry | undefined {
  return SCREEN_REGISTRY.find((s) => s.name === name);
}

export function screenBySegment(segment: string): ScreenEntry | undefined {
  return SCREEN_REGISTRY.find((s) => s.segment === segment);
}
