import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_EVENTS_PORT } from './app-events.port';
import { BrowserAppEventsAdapter } from './browser-app-events.adapter';
import { CapacitorAppEventsAdapter } from './capacitor-app-events.adapter';

export function provideAppEvents(): Provider {
  return {
    provide: APP_EVENTS_PORT,
    useFactory: () =>
      Capacitor.isNativePlatform()
        ? new CapacitorAppEventsAdapter()
        : new BrowserAppEventsAdapter(),
  };
}
