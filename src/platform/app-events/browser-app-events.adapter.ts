import { AppEventsPort } from './app-events.port';

/**
 * In a browser: a tab shown again counts as a return to the foreground. A browser opens no
 * address of the app's scheme: addresses arrive as typed ones.
 */
export class BrowserAppEventsAdapter implements AppEventsPort {
  constructor(private readonly doc: Document = document) {}

  onResume(handler: () => void): () => void {
    const listener = () => {
      if (this.doc.visibilityState === 'visible') handler();
    };
    this.doc.addEventListener('visibilitychange', listener);
    return () => this.doc.removeEventListener('visibilitychange', listener);
  }

  onUrlOpen(): () => void {
    return () => undefined;
  }
}
