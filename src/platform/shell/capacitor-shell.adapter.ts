import { signal } from '@angular/core';
import { isNativePlatform } from '../native-platform';
import { PlatformKind, ShellPort } from './shell.port';

/** Capacitor plugins on a phone; their browser equivalents (or nothing) in a browser. */
export class CapacitorShellAdapter implements ShellPort {
  readonly keyboardOpen = signal(false);
  private readonly native = isNativePlatform();

  constructor(private readonly win: Window = window) {
    if (this.native) {
      void import('@capacitor/keyboard').then(({ Keyboard }) => {
        void Keyboard.addListener('keyboardWillShow', () => this.keyboardOpen.set(true));
        void Keyboard.addListener('keyboardWillHide', () => this.keyboardOpen.set(false));
      });
    } else {
      this.watchViewport();
    }
  }

  ready(): Promise<void> {
    const doc = this.win.document;
    if (doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  kind(): PlatformKind {
    if (this.native) return 'app';
    const ua = this.win.navigator.userAgent;
    return /Android|iPhone|iPad|iPod|Mobile/i.test(ua) ? 'phone-browser' : 'desktop-browser';
  }

  preferredLanguages(): readonly string[] {
    const { languages, language } = this.win.navigator;
    if (languages && languages.length > 0) return languages;
    return language ? [language] : [];
  }

  async setStatusBarDefault(): Promise<void> {
    if (!this.native) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    if (!this.native) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  async lockPortrait(): Promise<void> {
    if (!this.native) return;
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }

  async openExternal(url: string): Promise<void> {
    if (this.native) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return;
    }
    this.win.open(url, '_blank', 'noopener');
  }

  /** In a browser the keyboard shows as a visual viewport much smaller than the window. */
  private watchViewport(): void {
    const viewport = this.win.visualViewport;
    if (!viewport) return;
    const full = this.win.innerHeight;
    viewport.addEventListener('resize', () => this.keyboardOpen.set(full - viewport.height > 150));
  }
}
