import { ScreenEntry } from '../providers/navigation/screens';

/** The app's own URL scheme on a phone: nelvocontrol://synchro opens the synchronisation screen. */
export const APP_URL_SCHEME = 'nelvocontrol';

/**
 * The screen an address of the app's scheme names by its segment (nelvocontrol://synchro,
 * nelvocontrol:///help, nelvocontrol://synchro?from=shortcut); undefined for one naming no
 * screen; null for an address of another scheme, which is not the app's to open.
 */
export function screenForAppUrl(
  screens: readonly ScreenEntry[],
  url: string,
  scheme = APP_URL_SCHEME,
): ScreenEntry | undefined | null {
  const prefix = `${scheme}:`;
  if (url.slice(0, prefix.length).toLowerCase() !== prefix) return null;
  const rest = url.slice(prefix.length).replace(/^\/+/, '');
  const segment = decodeURIComponent(rest.split(/[/?#]/)[0] ?? '').toLowerCase();
  return screens.find((s) => s.segment === segment);
}

/** What the root component offers to an address that names a screen. */
export interface AddressHost {
  /** True once the start has chosen the first screen. */
  started(): boolean;
  /** A client is signed in (past the start, away from the login screen). */
  signedIn(): boolean;
  /** Before the start has chosen: the address the start honours, for a remembered login only. */
  atStart(entry: ScreenEntry | undefined): void;
  /** Makes the screen the root alone. */
  open(entry: ScreenEntry): void;
  /** Puts the address of the screen shown back. */
  restore(): void;
}

/**
 * An address naming a screen, typed in a browser or opened from outside (a link, a
 * shortcut): at the start it is the start's to honour (a remembered login opens it, the
 * login screen comes first otherwise); later, a signed-in client's address opens its screen
 * alone, any other leaves the screen shown as it is.
 */
export function followAddress(host: AddressHost, entry: ScreenEntry | undefined): void {
  if (!host.started()) host.atStart(entry);
  else if (entry && host.signedIn()) host.open(entry);
  else host.restore();
}

/** An address of the app's scheme, opened on a phone: followed as a typed one; others ignored. */
export function followAppUrl(
  host: AddressHost,
  screens: readonly ScreenEntry[],
  url: string,
): void {
  const entry = screenForAppUrl(screens, url);
  if (entry === null) return;
  followAddress(host, entry);
}
