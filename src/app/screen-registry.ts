import { ScreenEntry, ScreenModule, ScreenName } from '../providers/navigation/screens';

const entry = (name: ScreenName, segment: string, load: () => Promise<ScreenModule>): ScreenEntry =>
  Object.freeze({ name, segment, load });

/** The screens, in registry order; each module is loaded on first use. */
export const SCREEN_REGISTRY: readonly ScreenEntry[] = Object.freeze([
  entry('SettingsPage', 'settings', () =>
    import('../pages/settings/settings.module').then((m) => m.SettingsPageModule),
  ),
  entry('ContactPage', 'contact', () =>
    import('../pages/contact/contact.module').then((m) => m.ContactPageModule),
  ),
  entry('FatPage', 'fat', () =>
    import('../pages/result/fat/fat.module').then((m) => m.FatPageModule),
  ),
  entry('HighPage', 'high', () =>
    import('../pages/result/calories/high/high.module').then((m) => m.HighPageModule),
  ),
  entry('LowPage', 'low', () =>
    import('../pages/result/calories/low/low.module').then((m) => m.LowPageModule),
  ),
  entry('MediumPage', 'medium', () =>
    import('../pages/result/calories/medium/medium.module').then((m) => m.MediumPageModule),
  ),
  entry('CaloriesPage', 'calories', () =>
    import('../pages/result/calories/calories.module').then((m) => m.CaloriesPageModule),
  ),
  entry('HydratationPage', 'hydratation', () =>
    import('../pages/result/hydratation/hydratation.module').then((m) => m.HydratationPageModule),
  ),
  entry('MusclePage', 'muscle', () =>
    import('../pages/result/muscle/muscle.module').then((m) => m.MusclePageModule),
  ),
  entry('SynthesisPage', 'synthesis', () =>
    import('../pages/result/synthesis/synthesis.module').then((m) => m.SynthesisPageModule),
  ),
  entry('ResultPage', 'result', () =>
    import('../pages/result/result.module').then((m) => m.ResultPageModule),
  ),
  entry('HistoryPage', 'history', () =>
    import('../pages/history/history.module').then((m) => m.HistoryPageModule),
  ),
  entry('ProgressPage', 'progress', () =>
    import('../pages/progress/progress.module').then((m) => m.ProgressPageModule),
  ),
  entry('ComparePage', 'compare', () =>
    import('../pages/compare/compare.module').then((m) => m.ComparePageModule),
  ),
  entry('HelpPage', 'help', () =>
    import('../pages/help/help.module').then((m) => m.HelpPageModule),
  ),
  entry('MeasurementPage', 'measurement', () =>
    import('../pages/measurement/measurement.module').then((m) => m.MeasurementPageModule),
  ),
  entry('SynchroPage', 'synchro', () =>
    import('../pages/synchro/synchro.module').then((m) => m.SynchroPageModule),
  ),
  entry('WelcomePage', 'welcome', () =>
    import('../pages/welcome/welcome.module').then((m) => m.WelcomePageModule),
  ),
  entry('LoginPage', 'login', () =>
    import('../pages/login/login.module').then((m) => m.LoginPageModule),
  ),
]);
