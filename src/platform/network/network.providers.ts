import { Provider } from '@angular/core';
import { isNativePlatform } from '../native-platform';
import { BrowserNetworkAdapter } from './browser-network.adapter';
import { CapacitorNetworkAdapter } from './capacitor-network.adapter';
import { NETWORK_PORT } from './network.port';

export function provideNetwork(): Provider {
  return {
    provide: NETWORK_PORT,
    useFactory: () =>
      isNativePlatform() ? new CapacitorNetworkAdapter() : new BrowserNetworkAdapter(),
  };
}
