import { AfterViewInit, Component, ElementRef, ViewChild, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { MeasurementRecord, hasKeys } from '../models/measurement-record';
import { ServerUser } from '../models/server-user';
import { appConfig } from '../config/app.config';
import { NavigationService, ScreenParams } from '../providers/navigation/navigation.service';
import { ScreenName } from '../providers/navigation/screens';
import { rootForStart, startUp } from './start-up';
import { LanguageProvider } from '../providers/language/language.provider';
import { DatabaseProvider } from '../providers/database/database.provider';
import { GlobalProvider } from '../providers/global/global.provider';
import { StoredRecordsProvider } from '../providers/stored-records/stored-records.provider';
import { OutboxProvider } from '../providers/outbox/outbox.provider';
import { diag } from '../log/diag';
import { ScreenEntry } from '../providers/navigation/screens';
import { SessionToken } from '../providers/auth-service/session-token';
import { SHELL_PORT } from '../platform/shell/shell.port';
import { allowWebDatabaseLoad } from '../platform/sqlite/sqlite.providers';
import { startOfflineShell } from '../platform/offline/offline-shell';
import { removeShell } from '../pages/login/login-shell';

interface MenuEntry {
  key: string;
  screen: ScreenName;
  tab?: number;
}

/** The root component: start-up, the burger button and the full-screen side menu. */
@Component({
  selector: 'nl-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonApp, IonNav, TranslatePipe],
})
export class MyApp implements AfterViewInit {
  @ViewChild(IonNav, { static: true, read: ElementRef }) navCtrl!: ElementRef<HTMLIonNavElement>;

  readonly openned = signal(false);
  readonly data = signal<MeasurementRecord | null | undefined>(undefined);
  user: ServerUser | null | undefined = { picture: '/assets/images/user.svg' };
  rootPage: ScreenName | undefined;

  readonly resultEntries: readonly MenuEntry[] = [
    { key: 'SYNTHESIS_TAB', screen: 'ResultPage', tab: 0 },
    { key: 'FAT_MASS', screen: 'ResultPage', tab: 1 },
    { key: 'MUSCLE_MASS', screen: 'ResultPage', tab: 2 },
    { key: 'HYDRATATION', screen: 'ResultPage', tab: 3 },
    { key: 'METABOLISM_AND_CALORIES', screen: 'ResultPage', tab: 4 },
  ];
  readonly otherEntries: readonly MenuEntry[] = [
    { key: 'HISTORY_OF_WEIGHT', screen: 'HistoryPage' },
    { key: 'MY_PROGRESS', screen: 'ProgressPage' },
    { key: 'MY_ACCOUNT', screen: 'SettingsPage' },
    { key: 'PRO_CONTACT', screen: 'ContactPage' },
  ];

  private readonly global = inject(GlobalProvider);
  private readonly navigation = inject(NavigationService);
  private readonly shell = inject(SHELL_PORT);
  private readonly deepLink = this.navigation.entryForHash(location.hash);
  private readonly database = inject(DatabaseProvider);
  private readonly session = inject(SessionToken);
  private readonly startDeps = {
    global: this.global,
    database: this.database,
    language: inject(LanguageProvider),
    shell: this.shell,
    records: inject(StoredRecordsProvider),
    outbox: inject(OutboxProvider),
    // The first screen is chosen without the database (its engine loads after that screen).
    rowMarked: () => this.database.signedInRowExists(allowWebDatabaseLoad),
    confirmSession: () =>
      this.database.openDatabase().then(async (open) => !open || !!(await this.session.load())),
    setRoot: (screen: ScreenName) => {
      // An address naming a screen (#/synchro) opens that screen alone, for a remembered login.
      this.rootPage = rootForStart(screen, this.deepLink?.name);
      // Once the first screen is shown: the web database, then (when idle) the offline shell.
      const root = this.rootPage;
      return this.navigation.setRoot(root).finally(() => {
        // The screen index.html drew goes once this one is drawn; the login screen takes
        // over its form itself (or, should it fail to, after a few seconds).
        if (root === 'LoginPage') setTimeout(() => removeShell(), 5000);
        else requestAnimationFrame(() => requestAnimationFrame(() => removeShell()));
        allowWebDatabaseLoad();
        startOfflineShell();
      });
    },
  };

  ngAfterViewInit(): void {
    this.navigation.attach(this.navCtrl.nativeElement);
    this.navigation.onAddressTyped((entry) => this.openTypedAddress(entry));
    void startUp(this.startDeps);
  }

  /**
   * An address typed while the app runs: for a signed-in client the screen it names becomes
   * the root alone, as at a start; otherwise (or for an address naming no screen) the address
   * of the screen shown is put back.
   */
  private openTypedAddress(entry: ScreenEntry | undefined): void {
    if (entry && this.signedIn()) void this.navigation.setRoot(entry.name);
    else this.navigation.restoreAddress();
  }

  /** A client is signed in once the start has chosen a root and away from the login screen. */
  private signedIn(): boolean {
    const active = this.navigation.active();
    return (
      this.rootPage !== undefined &&
      active !== undefined &&
      active !== 'LoginPage' &&
      !!this.global.getUser()
    );
  }

  hasData(): boolean {
    return hasKeys(this.data() ?? undefined);
  }

  /** True when the active screen of the root stack is the named one. */
  checkCurrentComponent(name: ScreenName): boolean {
    return this.navigation.active() === name;
  }

  collapse(): void {
    this.openned.update((open) => !open);
    if (this.openned()) {
      this.data.set(this.global.getLastMeasurement());
      this.user = this.global.getUser();
    }
  }

  goPage(name: ScreenName, params?: ScreenParams): void {
    diag('MyApp.goPage data', this.data() ? 'measurement' : 'none');
    this.global.setLastMeasurement(this.data());
    this.openned.set(false);
    void this.navigation.pushInPlace(name, params);
  }

  open(entry: MenuEntry): void {
    this.goPage(
      entry.screen,
      entry.tab === undefined
        ? undefined
        : { selectedIndex: entry.tab, data: this.data(), battery: -1 },
    );
  }

  goCGU(): void {
    void this.shell.openExternal(`${appConfig.baseUrl}#/terms-and-conditions-NL`);
  }
}
