import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorHealthAdapter } from './capacitor-health.adapter';
import { HEALTH_STORE_PORT } from './health-store.port';
import { UnavailableHealthStore } from './unavailable-health-store';

/** Apple Health on an iPhone, Health Connect on Android, none in a browser. */
export function provideHealthStore(): Provider {
  return {
    provide: HEALTH_STORE_PORT,
    useFactory: () => {
      const platform = Capacitor.getPlatform();
      if (platform === 'ios') return new CapacitorHealthAdapter('apple-health');
      if (platform === 'android') return new CapacitorHealthAdapter('health-connect');
      return new UnavailableHealthStore();
    },
  };
}
