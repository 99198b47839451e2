import { InjectionToken } from '@angular/core';

/** The phone's or the browser's network connection, as far as the app waits for it. */
export interface NetworkPort {
  /** Calls the handler each time the connection comes back; gives the unsubscribe call. */
  onBack(handler: () => void): () => void;
}

export const NETWORK_PORT = new InjectionToken<NetworkPort>('NetworkPort');
