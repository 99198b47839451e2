import { LanguageEntry } from '../models/language';
import { CannotUnsealError } from '../platform/secret-cipher/secret-cipher.port';
import { StartUpDeps, isSignedIn, rootForStart, startUp } from './start-up';

const FR: LanguageEntry = { name: 'Français', code: 'fr', default: false };

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

function harness() {
  const events: string[] = [];
  const login = deferred<{ user: Record<string, unknown> }>();
  const language = deferred<{ language: LanguageEntry; language_code: string }>();
  const ready = deferred<void>();
  const deps: StartUpDeps = {
    global: {
      setLastMeasurement: (m) => events.push(`measurement ${m ? 'set' : 'none'}`),
      setUser: (u) => events.push(`user ${u ? 'set' : 'none'}`),
    },
    database: { openDatabase: async () => (events.push('open'), true) },
    language: {
      apply: async (l, role) => {
        events.push(`language ${l?.code}`);
        if (role === 'fallback') events.push(`default ${l?.code}`);
      },
    },
    shell: {
      ready: () => ready.promise,
      kind: () => 'app',
      setStatusBarDefault: async () => void events.push('statusbar'),
      hideSplash: async () => void events.push('splash'),
      lockPortrait: async () => void events.push('portrait'),
    },
    records: { readLogin: () => login.promise, readLanguage: () => language.promise },
    rowMarked: async () => (events.push('token'), true),
    setRoot: (screen) => void events.push(`root ${screen}`),
  };
  return { deps, events, login, language, ready };
}

describe('start-up sequence', () => {
  beforeEach(() => {
    for (const level of ['log', 'warn'] as const)
      vi.spyOn(console, level).mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('applies the default language before platform ready and the stored one after it', async () => {
    const h = harness();
    const done = startUp(h.deps);
    await Promise.resolve();
    expect(h.events).toEqual(['open', 'language en', 'default en']);
    h.ready.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(h.events.slice(3)).toEqual([
      'open',
      'language en',
      'default en',
      'statusbar',
      'splash',
      'portrait',
    ]);
    h.language.resolve({ language: FR, language_code: 'fr' });
    h.login.reject(new Error('nothing stored'));
    expect(await done).toBe('LoginPage');
    expect(h.events.slice(9)).toEqual(['language fr', 'default fr', 'user none', 'root LoginPage']);
  });

  it('sets the root only after the language read, even when the login record comes first', async () => {
    const h = harness();
    h.ready.resolve();
    const done = startUp(h.deps);
    h.login.resolve({ user: { email: 'a@b.c', lastmeasurement: { fm_hc_pc: 28.91 } } });
    await new Promise((r) => setTimeout(r, 0));
    expect(h.events.some((e) => e.startsWith('root'))).toBe(false);
    h.language.reject(new Error('unreadable'));
    expect(await done).toBe('ResultPage');
    expect(h.events.slice(-4)).toEqual(['token', 'measurement set', 'user set', 'root ResultPage']);
  });

  it('warns of its two milestones, the second once the platform is ready', async () => {
    const warn = vi.mocked(console.warn);
    const h = harness();
    const done = startUp(h.deps);
    expect(warn.mock.calls).toEqual([['MyApp constructor']]);
    h.ready.resolve();
    h.login.reject(new Error());
    h.language.reject(new Error());
    await done;
    expect(warn.mock.calls).toEqual([['MyApp constructor'], ['platform.ready (app.component)']]);
  });

  it('does not lock the orientation in a browser', async () => {
    const h = harness();
    h.deps.shell.kind = () => 'desktop-browser';
    h.ready.resolve();
    h.login.reject(new Error());
    h.language.reject(new Error());
    await startUp(h.deps);
    expect(h.events).not.toContain('portrait');
  });

  it.each([
    ['a remembered client', true, ['root ResultPage', 'resend']],
    ['no remembered client', false, ['root LoginPage']],
  ])('sends the kept readings after the root for %s only', async (_label, remembered, tail) => {
    const h = harness();
    h.deps.outbox = { resend: async () => void h.events.push('resend') };
    h.ready.resolve();
    if (remembered) h.login.resolve({ user: { email: 'a@b.c' } });
    else h.login.reject(new Error('nothing stored'));
    h.language.reject(new Error());
    await startUp(h.deps);
    await Promise.resolve();
    expect(h.events.slice(-tail.length)).toEqual(tail);
    expect(h.events.filter((e) => e === 'resend')).toHaveLength(remembered ? 1 : 0);
  });

  it.each([
    [
      'a token that can never be unsealed here',
      () => Promise.reject(new CannotUnsealError('key-missing')),
      'LoginPage',
    ],
    [
      'one that crossed a realm (same name)',
      () => Promise.reject(Object.assign(new Error('x'), { name: 'CannotUnsealError' })),
      'LoginPage',
    ],
    ['no user row', () => Promise.resolve(false), 'LoginPage'],
    [
      'a key store that cannot be read just now',
      () => Promise.reject(new Error('database is not open')),
      'ResultPage',
    ],
    ['a marked user row', () => Promise.resolve(true), 'ResultPage'],
  ] as const)('a remembered login with %s: %s', async (_label, rowMarked, root) => {
    const h = harness();
    h.deps.rowMarked = rowMarked;
    h.ready.resolve();
    h.language.reject(new Error());
    h.login.resolve({ user: { email: 'a@b.c', lastmeasurement: { fm_hc_pc: 28.91 } } });
    expect(await startUp(h.deps)).toBe(root);
    expect(h.events.slice(-2)).toEqual([
      root === 'LoginPage' ? 'user none' : 'user set',
      `root ${root}`,
    ]);
    if (root === 'LoginPage') expect(h.events).not.toContain('measurement set');
  });

  it.each([
    ['agrees', async () => true, ['root ResultPage', 'resend'], 'ResultPage'],
    [
      'cannot be read just now',
      async () => Promise.reject(new Error('busy')),
      ['root ResultPage', 'resend'],
      'ResultPage',
    ],
    [
      'has no user row',
      async () => false,
      ['root ResultPage', 'user none', 'root LoginPage'],
      'LoginPage',
    ],
    [
      'holds a token lost here',
      async () => Promise.reject(new CannotUnsealError('does-not-open')),
      ['root ResultPage', 'user none', 'root LoginPage'],
      'LoginPage',
    ],
  ] as [string, () => Promise<boolean>, string[], string][])(
    'after the results are shown, the database %s',
    async (_label, confirmSession, tail, root) => {
      const h = harness();
      h.deps.outbox = { resend: async () => void h.events.push('resend') };
      h.deps.confirmSession = () => (h.events.push('confirm'), confirmSession());
      h.ready.resolve();
      h.language.reject(new Error());
      h.login.resolve({ user: { email: 'a@b.c' } });
      expect(await startUp(h.deps)).toBe(root);
      await Promise.resolve();
      // The first screen is chosen before the database is asked.
      expect(h.events.indexOf('root ResultPage')).toBeLessThan(h.events.indexOf('confirm'));
      expect(h.events.filter((e) => e !== 'confirm').slice(-tail.length)).toEqual(tail);
    },
  );

  it('does not read the token without a remembered login', async () => {
    const h = harness();
    h.ready.resolve();
    h.language.reject(new Error());
    h.login.reject(new Error('nothing stored'));
    expect(await startUp(h.deps)).toBe('LoginPage');
    expect(h.events).not.toContain('token');
  });
});

describe('root of a start and the address', () => {
  it.each([
    ['ResultPage', 'HistoryPage', 'HistoryPage'],
    ['ResultPage', 'LoginPage', 'LoginPage'],
    ['ResultPage', undefined, 'ResultPage'],
    ['LoginPage', 'HistoryPage', 'LoginPage'],
    ['LoginPage', 'SynchroPage', 'LoginPage'],
    ['LoginPage', 'ResultPage', 'LoginPage'],
    ['LoginPage', undefined, 'LoginPage'],
  ] as const)('chosen %s, address %s: %s', (chosen, addressed, root) =>
    expect(rootForStart(chosen, addressed)).toBe(root),
  );
});

describe('a start at an address', () => {
  beforeEach(() => {
    for (const level of ['log', 'warn'] as const)
      vi.spyOn(console, level).mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a remembered login', 'remembered', 'SynchroPage', 'SynchroPage'],
    ['a remembered login', 'remembered', 'HistoryPage', 'HistoryPage'],
    ['a remembered login', 'remembered', undefined, 'ResultPage'],
    ['no remembered login', 'none', 'SynchroPage', 'LoginPage'],
    ['no remembered login', 'none', 'MeasurementPage', 'LoginPage'],
    ['a remembered login without its user row', 'no row', 'HistoryPage', 'LoginPage'],
    ['a remembered login whose token is lost here', 'lost', 'SynchroPage', 'LoginPage'],
  ] as const)('with %s (%s) at %s opens %s', async (_label, login, addressed, shown) => {
    const h = harness();
    h.deps.addressed = () => addressed;
    if (login === 'no row') h.deps.rowMarked = async () => false;
    if (login === 'lost')
      h.deps.rowMarked = () => Promise.reject(new CannotUnsealError('key-missing'));
    h.ready.resolve();
    h.language.reject(new Error());
    if (login === 'none') h.login.reject(new Error('nothing stored'));
    else h.login.resolve({ user: { email: 'a@b.c' } });
    await startUp(h.deps);
    expect(h.events.filter((e) => e.startsWith('root'))).toEqual([`root ${shown}`]);
  });
});

describe('signed in, for an address typed while the app runs', () => {
  const at = (started: boolean, active: string | undefined, hasUser: boolean) =>
    ({ started, active, hasUser }) as Parameters<typeof isSignedIn>[0];
  it.each([
    ['on the results', true, at(true, 'ResultPage', true)],
    ['on the history', true, at(true, 'HistoryPage', true)],
    ['on the login screen', false, at(true, 'LoginPage', true)],
    ['on the login screen, no user', false, at(true, 'LoginPage', false)],
    ['before the start chose a root', false, at(false, undefined, true)],
    ['with the root being set', false, at(true, undefined, true)],
    ['without a user', false, at(true, 'ResultPage', false)],
  ] as const)('%s: %s', (_label, signedIn, context) => expect(isSignedIn(context)).toBe(signedIn));
});
