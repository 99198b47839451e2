import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  HostListener,
  ViewChild,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { NavHost } from './nav-host';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { merge } from 'rxjs';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MeasurementRecord, hasKeys } from '../models/measurement-record';
import { ServerUser } from '../models/server-user';
import { appConfig } from '../config/app.config';
import { NavigationService, ScreenParams } from '../providers/navigation/navigation.service';
import { ScreenName } from '../providers/navigation/screens';
import { isSignedIn, startUp } from './start-up';
import { AddressHost, followAddress, followAppUrl } from './app-url';
import { SCREENS } from '../providers/navigation/screens';
import { APP_EVENTS_PORT } from '../platform/app-events/app-events.port';
import { LanguageProvider } from '../providers/language/language.provider';
import { DatabaseProvider } from '../providers/database/database.provider';
import { GlobalProvider } from '../providers/global/global.provider';
import { StoredRecordsProvider } from '../providers/stored-records/stored-records.provider';
import { OutboxProvider } from '../providers/outbox/outbox.provider';
import { OutboxCourier } from '../providers/outbox/outbox-courier';
import { diag } from '../log/diag';
import { SessionToken } from '../providers/auth-service/session-token';
import { SHELL_PORT } from '../platform/shell/shell.port';
import { allowWebDatabaseLoad } from '../platform/sqlite/sqlite.providers';
import { loadLateStyles } from './late-styles';
import {
  markFirstScreenShown,
  whenIdleAfterFirstScreen,
} from '../providers/first-screen/first-screen';
import { removeShell } from '../pages/login/login-shell';
import { focusHeading, focusables, nextInRing, titleFromScreen } from './screen-announcer';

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
  imports: [IonApp, NavHost, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MyApp implements AfterViewInit {
  @ViewChild(NavHost, { static: true, read: ElementRef }) navCtrl!: ElementRef<HTMLIonNavElement>;
  @ViewChild('menuContent', { static: true }) menuContent!: ElementRef<HTMLElement>;

  readonly openned = signal(false);
  /** The menu's contents: drawn when idle after the first screen, or when first opened. */
  readonly menuDrawn = signal(false);
  readonly sending = signal(false);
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
  /** Opens the synchronisation screen: shown whenever the menu is, below the result entries. */
  readonly newMeasurement: MenuEntry = { key: 'MEASURE.NEW', screen: 'SynchroPage' };
  readonly otherEntries: readonly MenuEntry[] = [
    { key: 'HISTORY_OF_WEIGHT', screen: 'HistoryPage' },
    { key: 'MY_PROGRESS', screen: 'ProgressPage' },
    { key: 'MY_ACCOUNT', screen: 'SettingsPage' },
    { key: 'PRO_CONTACT', screen: 'ContactPage' },
  ];

  private readonly global = inject(GlobalProvider);
  private readonly courier = inject(OutboxCourier);
  readonly outbox = inject(OutboxProvider);
  private readonly navigation = inject(NavigationService);
  private readonly shell = inject(SHELL_PORT);
  private deepLink = this.navigation.entryForHash(location.hash);
  private readonly screens = inject(SCREENS);
  private readonly appEvents = inject(APP_EVENTS_PORT);
  private readonly database = inject(DatabaseProvider);
  private readonly session = inject(SessionToken);
  private readonly startDeps = {
    global: this.global,
    database: this.database,
    language: inject(LanguageProvider),
    shell: this.shell,
    records: inject(StoredRecordsProvider),
    outbox: { resend: () => this.courier.sendNow() },
    // The first screen is chosen without the database (its engine loads after that screen).
    rowMarked: () => this.database.signedInRowExists(allowWebDatabaseLoad),
    confirmSession: () =>
      this.database.openDatabase().then(async (open) => !open || !!(await this.session.load())),
    // The address of the start (#/synchro), or the one opened from outside before it chose.
    addressed: () => this.deepLink?.name,
    setRoot: (screen: ScreenName) => {
      this.rootPage = screen;
      // Once the first screen is shown: the web database, then (when idle) the offline shell.
      const root = this.rootPage;
      return this.navigation.setRoot(root).finally(() => {
        // The screen index.html drew goes once this one is drawn; the login screen takes
        // over its form itself (or, should it fail to, after a few seconds).
        if (root === 'LoginPage') setTimeout(() => removeShell(), 5000);
        else requestAnimationFrame(() => requestAnimationFrame(() => removeShell()));
        loadLateStyles();
        markFirstScreenShown();
        allowWebDatabaseLoad();
        void import('../platform/offline/offline-shell').then(
          (m) => m.startOfflineShell(),
          () => diag('the offline shell could not be loaded'),
        );
      });
    },
  };

  constructor() {
    whenIdleAfterFirstScreen(() => this.menuDrawn.set(true));
    // Every screen shown gets the document's title and the focus on its heading.
    effect(() => {
      this.navigation.shown();
      untracked(() => this.announceScreen());
    });
    const translate = inject(TranslateService);
    merge(translate.onLangChange, translate.onTranslationChange, translate.onFallbackLangChange)
      .pipe(takeUntilDestroyed())
      .subscribe(() => requestAnimationFrame(() => titleFromScreen(appConfig.appName)));
  }

  /** Once the screen is drawn: its title for the document, its heading for the focus. */
  private announceScreen(): void {
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const heading = titleFromScreen(appConfig.appName);
        if (!this.openned()) focusHeading(heading);
      }),
    );
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.navCtrl.nativeElement);
    this.navigation.onAddressTyped((entry) => followAddress(this.addressHost, entry));
    this.appEvents.onUrlOpen((url) => followAppUrl(this.addressHost, this.screens, url));
    void startUp(this.startDeps);
    this.courier.start();
  }

  /**
   * Where an address naming a screen lands (typed, or opened from outside the app): before
   * the start has chosen, the start honours it for a remembered login; later, for a
   * signed-in client the screen it names becomes the root alone, as at a start; otherwise
   * (or for an address naming no screen) the address of the screen shown is put back.
   */
  private readonly addressHost: AddressHost = {
    started: () => this.rootPage !== undefined,
    signedIn: () => this.signedIn(),
    atStart: (entry) => {
      if (entry) this.deepLink = entry;
    },
    open: (entry) => void this.navigation.setRoot(entry.name),
    restore: () => this.navigation.restoreAddress(),
  };

  /** A client is signed in once the start has chosen a root and away from the login screen. */
  private signedIn(): boolean {
    return isSignedIn({
      started: this.rootPage !== undefined,
      active: this.navigation.active(),
      hasUser: !!this.global.getUser(),
    });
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
      this.menuDrawn.set(true);
      this.data.set(this.global.getLastMeasurement());
      this.user = this.global.getUser();
      void this.outbox.countWaiting();
      // The menu is a dialog: the focus goes to its first entry once they are drawn.
      requestAnimationFrame(() => focusables(this.menuContent.nativeElement)[0]?.focus());
    } else {
      this.burger()?.focus();
    }
  }

  /** A round of the waiting readings now; the menu stays open and its count follows. */
  async sendNow(): Promise<void> {
    this.sending.set(true);
    try {
      await this.courier.sendNow();
    } finally {
      this.sending.set(false);
    }
  }

  private burger(): HTMLElement | null {
    return document.querySelector<HTMLElement>('button.burger');
  }

  /** While the menu is open: Escape closes it; Tab stays within the menu and its button. */
  @HostListener('document:keydown', ['$event'])
  onKey(event: KeyboardEvent): void {
    if (!this.openned()) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      this.collapse();
      return;
    }
    if (event.key !== 'Tab') return;
    const burger = this.burger();
    const ring = [...(burger ? [burger] : []), ...focusables(this.menuContent.nativeElement)];
    const next = nextInRing(ring, document.activeElement, event.shiftKey);
    if (next) {
      event.preventDefault();
      next.focus();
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
