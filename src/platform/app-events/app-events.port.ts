import { InjectionToken } from '@angular/core';

/** What the operating system tells the running app: back in front, an address opened in it. */
export interface AppEventsPort {
  /** The app came back to the foreground; gives the unsubscribe call. */
  onResume(handler: () => void): () => void;
  /** An address of the app's own scheme was opened (a link, a shortcut); gives the unsubscribe call. */
  onUrlOpen(handler: (url: string) => void): () => void;
}

export const APP_EVENTS_PORT = new InjectionToken<AppEventsPort>('AppEventsPort');
