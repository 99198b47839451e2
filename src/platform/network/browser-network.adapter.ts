import { NetworkPort } from './network.port';

/** In a browser: the window's `online` event. */
export class BrowserNetworkAdapter implements NetworkPort {
  constructor(
    private readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ) {}

  onBack(handler: () => void): () => void {
    const listener = () => handler();
    this.win.addEventListener('online', listener);
    return () => this.win.removeEventListener('online', listener);
  }
}
