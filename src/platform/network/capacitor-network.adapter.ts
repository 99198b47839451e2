import type { PluginListenerHandle } from '@capacitor/core';
import { NetworkPort } from './network.port';

/** What the adapter uses of the Network plugin. */
export interface NetworkPlugin {
  addListener(
    event: 'networkStatusChange',
    listener: (status: { connected: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

/** On a phone: the Network plugin's status changes; a change to connected is a return. */
export class CapacitorNetworkAdapter implements NetworkPort {
  constructor(
    private readonly plugin: () => Promise<NetworkPlugin> = () =>
      import('@capacitor/network').then((m) => m.Network),
  ) {}

  onBack(handler: () => void): () => void {
    let connected: boolean | undefined;
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    void this.plugin()
      .then((network) =>
        network.addListener('networkStatusChange', (status) => {
          if (status.connected && connected !== true) handler();
          connected = status.connected;
        }),
      )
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
