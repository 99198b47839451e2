import { Provider } from '@angular/core';
import { platformName } from '../native-platform';
import { HEALTH_STORE_PORT, HealthStorePort } from './health-store.port';
import { LazyHealthStore, healthPlatform } from './lazy-health-store';

/** Apple Health on an iPhone, Health Connect on Android, none in a browser. */
export function provideHealthStore(): Provider {
  return {
    provide: HEALTH_STORE_PORT,
    useFactory: (): HealthStorePort => new LazyHealthStore(healthPlatform(platformName())),
  };
}
