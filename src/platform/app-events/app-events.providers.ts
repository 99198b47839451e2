import { Provider } from '@angular/core';
import { isNativePlatform } from '../native-platform';
import { APP_EVENTS_PORT } from './app-events.port';
import { BrowserAppEventsAdapter } from './browser-app-events.adapter';
import { CapacitorAppEventsAdapter } from './capacitor-app-events.adapter';

export function provideAppEvents(): Provider {
  return {
    provide: APP_EVENTS_PORT,
    useFactory: () =>
      isNativePlatform() ? new CapacitorAppEventsAdapter() : new BrowserAppEventsAdapter(),
  };
}
