import type { PluginListenerHandle } from '@capacitor/core';
import { AppEventsPort } from './app-events.port';

/** What the adapter uses of the App plugin. */
export interface AppPlugin {
  addListener(event: 'resume', listener: () => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<PluginListenerHandle>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

/** On a phone: the App plugin's resume and appUrlOpen events, and the address it started with. */
export class CapacitorAppEventsAdapter implements AppEventsPort {
  constructor(
    private readonly plugin: () => Promise<AppPlugin> = () =>
      import('@capacitor/app').then((m) => m.App as unknown as AppPlugin),
  ) {}

  onResume(handler: () => void): () => void {
    return this.listen((app) => app.addListener('resume', () => handler()));
  }

  onUrlOpen(handler: (url: string) => void): () => void {
    let launched = false;
    const off = this.listen((app) =>
      app.addListener('appUrlOpen', (event) => {
        launched = true;
        handler(event.url);
      }),
    );
    // An address that started the app may have come before anyone listened.
    void this.plugin()
      .then((app) => app.getLaunchUrl())
      .then((launch) => {
        if (launch?.url && !launched) handler(launch.url);
      })
      .catch(() => undefined);
    return off;
  }

  private listen(add: (app: AppPlugin) => Promise<PluginListenerHandle>): () => void {
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    void this.plugin()
      .then(add)
      .then((h) => {
        handle = h;
        if (stopped) void h.remove();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}
