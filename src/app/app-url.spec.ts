import { ScreenEntry } from '../providers/navigation/screens';
import { AddressHost, followAppUrl, screenForAppUrl } from './app-url';
import { SCREEN_REGISTRY } from './screen-registry';
import { rootForStart } from './start-up';

const byName = (name: string) => SCREEN_REGISTRY.find((s) => s.name === name);

describe('screenForAppUrl', () => {
  it.each([
    ['nelvocontrol://synchro', 'SynchroPage'],
    ['nelvocontrol://help', 'HelpPage'],
    ['nelvocontrol:///synchro', 'SynchroPage'],
    ['nelvocontrol://synchro/', 'SynchroPage'],
    ['nelvocontrol://synchro?from=shortcut', 'SynchroPage'],
    ['NelvoControl://Synchro', 'SynchroPage'],
    ['nelvocontrol://welcome', 'WelcomePage'],
    ['nelvocontrol://measurement', 'MeasurementPage'],
  ])('%s names %s', (url, name) => {
    expect(screenForAppUrl(SCREEN_REGISTRY, url)?.name).toBe(name);
  });

  it('finds every registered segment under the scheme', () => {
    for (const entry of SCREEN_REGISTRY) {
      expect(screenForAppUrl(SCREEN_REGISTRY, `nelvocontrol://${entry.segment}`)).toBe(entry);
    }
  });

  it.each([['nelvocontrol://'], ['nelvocontrol://nowhere'], ['nelvocontrol://synchronise']])(
    '%s is ours but names no screen',
    (url) => {
      expect(screenForAppUrl(SCREEN_REGISTRY, url)).toBeUndefined();
    },
  );

  it.each([['https://example.com/#/synchro'], ['othercontrol://synchro'], ['nelvo://synchro']])(
    '%s is not an address of the app',
    (url) => {
      expect(screenForAppUrl(SCREEN_REGISTRY, url)).toBeNull();
    },
  );
});

describe('followAppUrl', () => {
  function host(state: { started: boolean; signedIn: boolean }) {
    const calls: string[] = [];
    let atStart: ScreenEntry | undefined;
    const h: AddressHost = {
      started: () => state.started,
      signedIn: () => state.signedIn,
      atStart: (entry) => {
        atStart = entry;
        calls.push(`start ${entry?.name}`);
      },
      open: (entry) => calls.push(`open ${entry.name}`),
      restore: () => calls.push('restore'),
    };
    return { h, calls, atStart: () => atStart };
  }

  it.each<[string, { started: boolean; signedIn: boolean }, string, string[]]>([
    [
      'signed in',
      { started: true, signedIn: true },
      'nelvocontrol://synchro',
      ['open SynchroPage'],
    ],
    [
      'signed in, help',
      { started: true, signedIn: true },
      'nelvocontrol://help',
      ['open HelpPage'],
    ],
    [
      'on the login screen',
      { started: true, signedIn: false },
      'nelvocontrol://synchro',
      ['restore'],
    ],
    [
      'signed in, no such screen',
      { started: true, signedIn: true },
      'nelvocontrol://x',
      ['restore'],
    ],
    ['another scheme', { started: true, signedIn: true }, 'https://a.example/#/synchro', []],
    [
      'before the start has chosen',
      { started: false, signedIn: false },
      'nelvocontrol://synchro',
      ['start SynchroPage'],
    ],
  ])('%s: %s', (_name, state, url, expected) => {
    const { h, calls } = host(state);
    followAppUrl(h, SCREEN_REGISTRY, url);
    expect(calls).toEqual(expected);
  });

  it('an address that started the app opens its screen for a remembered login only', () => {
    const { h, atStart } = host({ started: false, signedIn: false });
    followAppUrl(h, SCREEN_REGISTRY, 'nelvocontrol://synchro');
    expect(rootForStart('ResultPage', atStart()?.name)).toBe('SynchroPage');
    expect(rootForStart('LoginPage', atStart()?.name)).toBe('LoginPage');
    expect(byName('SynchroPage')).toBe(atStart());
  });
});
