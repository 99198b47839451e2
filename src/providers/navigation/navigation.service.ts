import { Injectable, Type, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ToastProvider } from '../toast/toast.provider';
import { SCREENS, ScreenEntry, ScreenName, screenForHash } from './screens';

export type ScreenParams = Record<string, unknown>;

/** What the history entries the navigation writes carry, to tell them from typed addresses. */
const OWN_ENTRY = { nelvo: true } as const;

function isOwnEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'nelvo' in state;
}

/**
 * The root navigation stack (push, remove at a position, replace the root, active screen)
 * over the screens the application module provides (the Angular wrapper of ion-nav does not
 * forward getLength(), so the stack is driven through its element). The address bar mirrors the active screen's segment.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  /** Name of the screen on top of the stack; undefined until a root is set. */
  readonly active = signal<ScreenName | undefined>(undefined);
  /** Counts the screens shown: changes at every navigation, also to a screen of the same name. */
  readonly shown = signal(0);
  private nav?: HTMLIonNavElement;
  private readonly names = new Map<Type<unknown>, ScreenName>();
  private navigating = Promise.resolve();
  private readonly toasts = inject(ToastProvider);
  private readonly catalogue = inject(TranslateService);
  private readonly screens = inject(SCREENS);
  private addressed?: (entry: ScreenEntry | undefined) => void;

  /** Called once by the root component with its ion-nav element. */
  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
    window.addEventListener('popstate', (event) => {
      // A history entry the app did not write is an address typed (or a link followed).
      if (!isOwnEntry(event.state) && this.addressed)
        this.addressed(this.entryForHash(location.hash));
      else void this.onBrowserBack();
    });
  }

  /**
   * Who decides about an address typed while the app runs (#/synchro): given the screen it
   * names, or undefined. Without a handler such an address counts as a step back.
   */
  onAddressTyped(handler: (entry: ScreenEntry | undefined) => void): void {
    this.addressed = handler;
  }

  /** Puts the active screen's address back in the address bar. */
  restoreAddress(): void {
    this.mirror('replace');
  }

  async resolve(name: ScreenName): Promise<Type<unknown>> {
    const entry = this.byName(name);
    if (!entry) throw new Error(`unknown screen ${name}`);
    const mod = await entry.load().catch((error: unknown) => {
      // Its code could not be fetched (no network, and not kept by the service worker): the
      // shown screen stays, and says why nothing opened.
      void this.toasts.present(this.catalogue.instant('CHECK_INTERNET'));
      throw error;
    });
    this.names.set(mod.entry, name);
    return mod.entry;
  }

  setRoot(name: ScreenName, params?: ScreenParams): Promise<void> {
    return this.queue(async (nav) => {
      await nav.setRoot(await this.resolve(name), params);
      this.mirror('replace');
    });
  }

  push(name: ScreenName, params?: ScreenParams): Promise<void> {
    return this.queue(async (nav) => {
      await nav.push(await this.resolve(name), params);
      this.mirror('push');
    });
  }

  /** Pushes a screen, then removes the one beneath it: the stack keeps its depth. */
  pushInPlace(name: ScreenName, params?: ScreenParams): Promise<void> {
    return this.queue(async (nav) => {
      await nav.push(await this.resolve(name), params);
      const length = await nav.getLength();
      if (length > 1) await nav.removeIndex(length - 2, 1, { animated: false });
      this.mirror('replace');
    });
  }

  /**
   * Pushes a screen, then removes every screen beneath it, so that it stands alone and no
   * earlier screen can come back by Back (the login screen at a logout).
   */
  pushAlone(name: ScreenName, params?: ScreenParams): Promise<void> {
    return this.queue(async (nav) => {
      await nav.push(await this.resolve(name), params);
      const length = await nav.getLength();
      if (length > 1) await nav.removeIndex(0, length - 1, { animated: false });
      this.mirror('replace');
    });
  }

  removeIndex(index: number): Promise<void> {
    return this.queue(async (nav) => {
      await nav.removeIndex(index);
      this.mirror('replace');
    });
  }

  length(): Promise<number> {
    return this.nav ? this.nav.getLength() : Promise.resolve(0);
  }

  /** Names of the screens on the stack, bottom first (for tests and diagnostics). */
  async stack(): Promise<(ScreenName | undefined)[]> {
    if (!this.nav) return [];
    const length = await this.nav.getLength();
    const names: (ScreenName | undefined)[] = [];
    for (let i = 0; i < length; i++) {
      const view = await this.nav.getByIndex(i);
      names.push(view ? this.names.get(view.component as Type<unknown>) : undefined);
    }
    return names;
  }

  /** The screen an address names (#/synchro), or undefined. */
  entryForHash(hash: string): ScreenEntry | undefined {
    return screenForHash(this.screens, hash);
  }

  private byName(name: ScreenName | undefined): ScreenEntry | undefined {
    return this.screens.find((s) => s.name === name);
  }

  private queue(step: (nav: HTMLIonNavElement) => Promise<void>): Promise<void> {
    const run = this.navigating.then(async () => {
      const nav = this.nav;
      if (!nav) throw new Error('navigation stack is not ready');
      await customElements.whenDefined('ion-nav');
      return step(nav);
    });
    this.navigating = run.catch((error: unknown) =>
      console.error('navigation failed', String(error)),
    );
    return run;
  }

  private async onBrowserBack(): Promise<void> {
    const nav = this.nav;
    if (!nav) return;
    if (await nav.canGoBack()) {
      await this.queue(async (n) => {
        await n.pop();
        await this.refreshActive();
      });
    } else {
      this.mirror('replace');
    }
  }

  private mirror(mode: 'push' | 'replace'): void {
    this.toasts.dismissAll();
    void this.refreshActive().then(() => {
      const entry = this.byName(this.active());
      if (!entry) return;
      const url = `${location.pathname}${location.search}#/${entry.segment}`;
      if (mode === 'push') history.pushState(OWN_ENTRY, '', url);
      else history.replaceState(OWN_ENTRY, '', url);
    });
  }

  private async refreshActive(): Promise<void> {
    const view = await this.nav?.getActive();
    this.active.set(view ? this.names.get(view.component as Type<unknown>) : undefined);
    this.shown.update((n) => n + 1);
  }
}
