import type { PluginListenerHandle } from '@capacitor/core';
import { AppPlugin, CapacitorAppEventsAdapter } from './capacitor-app-events.adapter';
import { CapacitorNetworkAdapter, NetworkPlugin } from '../network/capacitor-network.adapter';

const tick = () => new Promise((r) => setTimeout(r, 0));

function fakeApp(launchUrl?: string) {
  const listeners = new Map<string, ((e: { url: string }) => void)[]>();
  const removed: string[] = [];
  const plugin = {
    addListener: async (event: string, listener: (e: { url: string }) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return { remove: async () => void removed.push(event) } as PluginListenerHandle;
    },
    getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
  } as unknown as AppPlugin;
  const emit = (event: string, url = '') => listeners.get(event)?.forEach((l) => l({ url }));
  return { plugin, emit, removed };
}

describe('CapacitorAppEventsAdapter', () => {
  it('gives the address that started the app, then every address opened', async () => {
    const app = fakeApp('nelvocontrol://synchro');
    const urls: string[] = [];
    new CapacitorAppEventsAdapter(async () => app.plugin).onUrlOpen((u) => urls.push(u));
    await tick();
    app.emit('appUrlOpen', 'nelvocontrol://help');
    expect(urls).toEqual(['nelvocontrol://synchro', 'nelvocontrol://help']);
  });

  it('does not give the start address twice when the open event already brought it', async () => {
    const app = fakeApp('nelvocontrol://synchro');
    const urls: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const late = {
      ...app.plugin,
      getLaunchUrl: async () => (await gate, app.plugin.getLaunchUrl()),
    };
    new CapacitorAppEventsAdapter(async () => late as AppPlugin).onUrlOpen((u) => urls.push(u));
    await tick();
    app.emit('appUrlOpen', 'nelvocontrol://synchro');
    release();
    await tick();
    expect(urls).toEqual(['nelvocontrol://synchro']);
  });

  it('reports each resume until unsubscribed', async () => {
    const app = fakeApp();
    let resumes = 0;
    const off = new CapacitorAppEventsAdapter(async () => app.plugin).onResume(() => resumes++);
    await tick();
    app.emit('resume');
    app.emit('resume');
    off();
    expect(resumes).toBe(2);
    expect(app.removed).toEqual(['resume']);
  });
});

describe('CapacitorNetworkAdapter', () => {
  it('reports a return only on a change to connected', async () => {
    let listener!: (s: { connected: boolean }) => void;
    const plugin: NetworkPlugin = {
      addListener: async (_e, l) => ((listener = l), { remove: async () => undefined }),
    };
    let backs = 0;
    new CapacitorNetworkAdapter(async () => plugin).onBack(() => backs++);
    await tick();
    for (const connected of [false, true, true, false, false, true]) listener({ connected });
    expect(backs).toBe(2);
  });
});
