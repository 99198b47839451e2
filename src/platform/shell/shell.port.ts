import { InjectionToken, Signal } from '@angular/core';

/** Where the application runs. */
export type PlatformKind = 'app' | 'desktop-browser' | 'phone-browser';

/** The phone shell around the screens: readiness, bars, splash, orientation, outside pages. */
export interface ShellPort {
  ready(): Promise<void>;
  kind(): PlatformKind;
  setStatusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
  lockPortrait(): Promise<void>;
  /** Opens an outside web page: the system browser on a phone, a new tab in a browser. */
  openExternal(url: string): Promise<void>;
  /** The languages the phone or the browser is set to, preferred first ("fr-FR", "en"). */
  preferredLanguages(): readonly string[];
  /** True while the on-screen keyboard is open. */
  readonly keyboardOpen: Signal<boolean>;
}

export const SHELL_PORT = new InjectionToken<ShellPort>('ShellPort');
