import { describe, expect, it } from 'vitest';
import { isNativePlatform, platformName } from './native-platform';

describe('platformName', () => {
  it.each([
    ['a plain browser window', {}, 'web', false],
    ['no window at all', undefined, 'web', false],
    ['the Android bridge', { androidBridge: {} }, 'android', true],
    ['the iOS message handler', { webkit: { messageHandlers: { bridge: {} } } }, 'ios', true],
    ['Safari without the app', { webkit: { messageHandlers: {} } }, 'web', false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, 'electron', true],
    [
      'a custom platform naming the web',
      { CapacitorCustomPlatform: { name: 'web' } },
      'web',
      false,
    ],
  ])('%s', (_what, win, name, native) => {
    expect(platformName(win)).toBe(name);
    expect(isNativePlatform(win)).toBe(native);
  });

  it('agrees with the native runtime on this test window', async () => {
    const { Capacitor } = await import('@capacitor/core');
    expect(platformName()).toBe(Capacitor.getPlatform());
  });
});
