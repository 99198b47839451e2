import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { DatabaseProvider } from '../providers/database/database.provider';
import { LanguageProvider } from '../providers/language/language.provider';
import { NavigationService } from '../providers/navigation/navigation.service';
import { SCREENS, ScreenEntry, ScreenName } from '../providers/navigation/screens';
import { SCREEN_REGISTRY } from './screen-registry';
import { OutboxProvider } from '../providers/outbox/outbox.provider';
import { StoredRecordsProvider } from '../providers/stored-records/stored-records.provider';
import { SessionToken } from '../providers/auth-service/session-token';
import { SHELL_PORT } from '../platform/shell/shell.port';
import { APP_EVENTS_PORT } from '../platform/app-events/app-events.port';
import { OutboxCourier } from '../providers/outbox/outbox-courier';
import { MyApp } from './app.component';
import { provideIonic } from './ionic.providers';

/** The navigation as the root component drives it: what it was asked to show, and when. */
class FakeNavigation {
  readonly active = signal<ScreenName | undefined>(undefined);
  readonly roots: ScreenName[] = [];
  readonly shown = signal(0);
  restored = 0;
  typed?: (entry: ScreenEntry | undefined) => void;
  attach(): void {}
  onAddressTyped(handler: (entry: ScreenEntry | undefined) => void): void {
    this.typed = handler;
  }
  entryForHash(hash: string): ScreenEntry | undefined {
    const name = { '#/synchro': 'SynchroPage', '#/history': 'HistoryPage' }[hash];
    return name ? ({ name, segment: hash.slice(2) } as ScreenEntry) : undefined;
  }
  async setRoot(name: ScreenName): Promise<void> {
    this.roots.push(name);
    this.active.set(name);
  }
  restoreAddress(): void {
    this.restored++;
  }
}

/** Lets every pending promise and zero-delay timer of the start settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function startAt(hash: string, remembered: boolean) {
  history.replaceState(null, '', `/${hash}`);
  const navigation = new FakeNavigation();
  const user = { email: 'a@b.c', lastmeasurement: { fm_hc_pc: 28.91 } };
  TestBed.configureTestingModule({
    imports: [MyApp],
    providers: [
      provideTranslateService(),
      provideIonic({}),
      { provide: NavigationService, useValue: navigation },
      { provide: SCREENS, useValue: SCREEN_REGISTRY },
      {
        provide: SHELL_PORT,
        useValue: {
          ready: async () => undefined,
          kind: () => 'desktop-browser',
          setStatusBarDefault: async () => undefined,
          hideSplash: async () => undefined,
          lockPortrait: async () => undefined,
          openExternal: async () => undefined,
        },
      },
      {
        provide: DatabaseProvider,
        useValue: { openDatabase: async () => true, signedInRowExists: async () => true },
      },
      { provide: SessionToken, useValue: { load: async () => 'token' } },
      { provide: LanguageProvider, useValue: { apply: async () => undefined } },
      {
        provide: StoredRecordsProvider,
        useValue: {
          readLogin: async () => {
            if (!remembered) throw new Error('nothing stored');
            return { user };
          },
          readLanguage: async () => {
            throw new Error('nothing stored');
          },
        },
      },
      {
        provide: OutboxProvider,
        useValue: { waiting: signal(0), countWaiting: async () => 0, pending: async () => [] },
      },
      { provide: OutboxCourier, useValue: { start: () => undefined, sendNow: async () => 0 } },
      {
        provide: APP_EVENTS_PORT,
        useValue: { onResume: () => () => undefined, onUrlOpen: () => () => undefined },
      },
    ],
  });
  const fixture = TestBed.createComponent(MyApp);
  fixture.detectChanges();
  await settle();
  await settle();
  return { navigation, app: fixture.componentInstance };
}

describe('MyApp: the start and the addresses', () => {
  beforeEach(() => {
    for (const level of ['log', 'warn'] as const)
      vi.spyOn(console, level).mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    history.replaceState(null, '', '/');
  });

  it.each([
    ['#/synchro', true, 'SynchroPage'],
    ['#/synchro', false, 'LoginPage'],
    ['#/history', false, 'LoginPage'],
    ['', true, 'ResultPage'],
    ['', false, 'LoginPage'],
  ] as const)('a start at "%s" (remembered: %s) shows %s alone', async (hash, remembered, root) => {
    const { navigation, app } = await startAt(hash, remembered);
    expect(navigation.roots).toEqual([root]);
    expect(app.rootPage).toBe(root);
  });

  it.each([
    ['signed in', true, 'HistoryPage', ['ResultPage', 'HistoryPage'], 0],
    ['on the login screen', false, 'HistoryPage', ['LoginPage'], 1],
    ['signed in, an address naming no screen', true, undefined, ['ResultPage'], 1],
  ] as const)('an address typed %s', async (_label, remembered, typed, roots, restored) => {
    const { navigation } = await startAt('', remembered);
    navigation.typed?.(typed ? ({ name: typed } as ScreenEntry) : undefined);
    await settle();
    expect(navigation.roots).toEqual(roots);
    expect(navigation.restored).toBe(restored);
  });

  it('an address typed on a login screen pushed over a signed-in screen is put back', async () => {
    const { navigation } = await startAt('', true);
    navigation.active.set('LoginPage');
    navigation.typed?.({ name: 'SynchroPage' } as ScreenEntry);
    await settle();
    expect(navigation.roots).toEqual(['ResultPage']);
    expect(navigation.restored).toBe(1);
  });
});
