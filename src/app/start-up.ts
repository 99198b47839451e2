import { appConfig } from '../config/app.config';
import { LanguageEntry } from '../models/language';
import { ScreenName } from '../providers/navigation/screens';
import type { GlobalProvider } from '../providers/global/global.provider';
import type { LanguageProvider } from '../providers/language/language.provider';
import type {
  LoginRecord,
  LanguageRecord,
} from '../providers/stored-records/stored-records.provider';
import type { PlatformKind } from '../platform/shell/shell.port';
import { diag } from '../log/diag';

/** What the start-up sequence needs from the rest of the application. */
export interface StartUpDeps {
  global: Pick<GlobalProvider, 'setLastMeasurement' | 'setUser'>;
  database: { openDatabase(): Promise<boolean> };
  language: Pick<LanguageProvider, 'apply'>;
  shell: {
    ready(): Promise<void>;
    kind(): PlatformKind;
    setStatusBarDefault(): Promise<void>;
    hideSplash(): Promise<void>;
    lockPortrait(): Promise<void>;
  };
  records: { readLogin(): Promise<LoginRecord>; readLanguage(): Promise<LanguageRecord> };
  /** Sends the readings kept while offline; asked once a signed-in client's screen is up. */
  outbox?: { resend(): Promise<unknown> };
  /** Sets the root screen; the start-up calls it exactly once. */
  setRoot(screen: ScreenName): Promise<void> | void;
}

function ignore(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

/**
 * The start-up sequence, run once when the root component is created. The default
 * language is applied before any stored one, and the root screen is chosen only after
 * the language record's read has completed, so that the first screen already speaks it.
 */
export async function startUp(deps: StartUpDeps): Promise<ScreenName> {
  console.warn('MyApp constructor');
  void deps.database.openDatabase();
  applyDefaultLanguage(deps);

  await deps.shell.ready();
  console.warn('platform.ready (app.component)');
  const login = deps.records.readLogin();
  const language = deps.records.readLanguage();
  ignore(login);
  ignore(language);
  void deps.database.openDatabase();
  applyDefaultLanguage(deps);
  ignore(deps.shell.setStatusBarDefault());
  ignore(deps.shell.hideSplash());
  if (deps.shell.kind() === 'app') ignore(deps.shell.lockPortrait());

  try {
    const record = await language;
    ignore(deps.language.apply(record.language, 'fallback'));
    diag('dataLanguage', record.language);
  } catch {
    diag('no data');
  }

  let root: ScreenName;
  try {
    const record = await login;
    deps.global.setLastMeasurement(record.user.lastmeasurement ?? undefined);
    deps.global.setUser(record.user);
    root = 'ResultPage';
  } catch {
    root = 'LoginPage';
    deps.global.setUser(undefined);
    diag('no user data');
  }
  await deps.setRoot(root);
  if (root === 'ResultPage' && deps.outbox) ignore(deps.outbox.resend());
  return root;
}

function applyDefaultLanguage(deps: StartUpDeps): void {
  for (const entry of appConfig.languages) {
    if (entry.default) {
      ignore(deps.language.apply(entry as LanguageEntry, 'fallback'));
    }
  }
}
