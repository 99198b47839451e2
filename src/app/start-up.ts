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
import { diag, diagWarn } from '../log/diag';
import { isCannotUnseal } from '../platform/secret-cipher/secret-cipher.port';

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
  /**
   * Whether the signed-in user row with its sealed token exists, read without opening the
   * database; rejects with CannotUnsealError when the token's key is lost here.
   */
  rowMarked(): Promise<boolean>;
  /**
   * Once the results are shown: whether the database's signed-in row agrees (its token read
   * and opened). False sends the client to the login screen.
   */
  confirmSession?(): Promise<boolean>;
  /** The screen the address of the start names (#/synchro), if any, asked when it sets the root. */
  addressed?: () => ScreenName | undefined;
  /**
   * Lets the browser paint and handle input between the start's work and drawing the first
   * screen, so that neither holds the page for one long task.
   */
  pause?: () => Promise<void>;
  /** Sets the root screen: once, and once more when the session is not confirmed. */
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
  diagWarn('MyApp constructor');
  void deps.database.openDatabase();
  applyDefaultLanguage(deps);

  await deps.shell.ready();
  diagWarn('platform.ready (app.component)');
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

  let root: ScreenName = 'LoginPage';
  try {
    const record = await login;
    if (await sessionUsable(deps)) {
      deps.global.setLastMeasurement(record.user.lastmeasurement ?? undefined);
      deps.global.setUser(record.user);
      root = 'ResultPage';
    } else {
      deps.global.setUser(undefined);
      diag('no usable session');
    }
  } catch {
    deps.global.setUser(undefined);
    diag('no user data');
  }
  await deps.pause?.();
  // An address naming a screen (#/synchro) opens that screen alone, for a remembered login.
  await deps.setRoot(rootForStart(root, deps.addressed?.()));
  if (root === 'ResultPage' && deps.confirmSession && !(await confirmed(deps.confirmSession))) {
    diag('remembered login without a usable user row');
    deps.global.setUser(undefined);
    await deps.setRoot('LoginPage');
    return 'LoginPage';
  }
  if (root === 'ResultPage' && deps.outbox) ignore(deps.outbox.resend());
  return root;
}

/** A confirmation that fails for another reason than a lost row keeps the session. */
async function confirmed(confirm: () => Promise<boolean>): Promise<boolean> {
  try {
    return await confirm();
  } catch (error) {
    return !isCannotUnseal(error);
  }
}

/**
 * A remembered login opens the results only while its session can still send requests:
 * a token that can never be unsealed here (a backup restored on another phone, cleared key
 * storage) or a missing user row means signed out. Any other failure (the key store cannot
 * be read just now) keeps the remembered login: its requests will tell.
 */
async function sessionUsable(deps: StartUpDeps): Promise<boolean> {
  try {
    if (!(await deps.rowMarked())) {
      diag('remembered login without a user row');
      return false;
    }
    return true;
  } catch (error) {
    if (isCannotUnseal(error)) {
      diag('remembered login whose token cannot be opened');
      return false;
    }
    diag(
      'remembered login, row mark not read',
      error instanceof Error ? error.message : String(error),
    );
    return true;
  }
}

/**
 * The root screen of a start: an address naming a screen (#/history) is honoured only when
 * the start chose the results (a remembered login); otherwise the login screen stays root,
 * so that an address never opens a signed-out client's screens.
 */
export function rootForStart(chosen: ScreenName, addressed: ScreenName | undefined): ScreenName {
  return chosen === 'ResultPage' && addressed ? addressed : chosen;
}

/** Where the application stands when an address is typed while it runs. */
export interface AddressContext {
  /** The start has set its root screen. */
  started: boolean;
  /** The screen on top of the stack. */
  active: ScreenName | undefined;
  /** The app state holds a user. */
  hasUser: boolean;
}

/**
 * A client is signed in, for an address typed or opened while the app runs: once the start
 * has chosen a root, away from the login screen, with a user.
 */
export function isSignedIn(at: AddressContext): boolean {
  return at.started && at.active !== undefined && at.active !== 'LoginPage' && at.hasUser;
}

function applyDefaultLanguage(deps: StartUpDeps): void {
  for (const entry of appConfig.languages) {
    if (entry.default) {
      ignore(deps.language.apply(entry as LanguageEntry, 'fallback'));
    }
  }
}
