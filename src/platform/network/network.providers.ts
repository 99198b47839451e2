import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserNetworkAdapter } from './browser-network.adapter';
import { CapacitorNetworkAdapter } from './capacitor-network.adapter';
import { NETWORK_PORT } from './network.port';

export function provideNetwork(): Provider {
  return {
    provide: NETWORK_PORT,
    useFactory: () =>
      Capacitor.isNativePlatform() ? new CapacitorNetworkAdapter() : new BrowserNetworkAdapter(),
  };
}
