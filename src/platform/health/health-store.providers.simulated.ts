import { Provider } from '@angular/core';
import { platformName } from '../native-platform';
import { HEALTH_STORE_PORT, HealthStorePort } from './health-store.port';
import { LazyHealthStore, healthPlatform } from './lazy-health-store';
import { MemoryHealthStore } from './memory-health-store';

/**
 * Development and demo builds: the phone's store on a phone; in a browser, a store in memory
 * when the address asks for one (?health=apple-health or ?health=health-connect), so that the
 * account screen's switch can be tried. That store is reachable as `nelvoHealthStore`.
 */
export function provideHealthStore(): Provider {
  return {
    provide: HEALTH_STORE_PORT,
    useFactory: (): HealthStorePort => {
      const platform = healthPlatform(platformName());
      const asked = new URLSearchParams(globalThis.location?.search ?? '').get('health');
      if (platform || (asked !== 'apple-health' && asked !== 'health-connect')) {
        return new LazyHealthStore(platform);
      }
      const store = new MemoryHealthStore(asked);
      (globalThis as { nelvoHealthStore?: MemoryHealthStore }).nelvoHealthStore = store;
      return store;
    },
  };
}
