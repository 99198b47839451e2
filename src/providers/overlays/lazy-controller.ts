import { Injector, Type, inject } from '@angular/core';
import { onFirstUse } from '../../platform/on-first-use';
import { whenIdleAfterFirstScreen } from '../first-screen/first-screen';

/** What a screen asks of an overlay controller: one overlay made with its options. */
export interface OverlayMaker<Options, Overlay> {
  create(options?: Options): Promise<Overlay>;
}

/**
 * An overlay controller (alerts, toasts, loading overlays) fetched with its component once the
 * browser is idle after the first screen is drawn or when the first overlay is made, whichever
 * comes first, so that none of them weighs on the first screen (and a failure can still be
 * told once the network is gone).
 * Called in an injection context (a field initialiser); the controller is the application's one.
 */
export function lazyController<Options, Overlay>(
  load: () => Promise<Type<OverlayMaker<Options, Overlay>>>,
): OverlayMaker<Options, Overlay> {
  const injector = inject(Injector);
  const fetch = onFirstUse(() => load().then((type) => injector.get(type)));
  whenIdleAfterFirstScreen(() => void fetch().catch(() => undefined));
  return { create: (options) => fetch().then((c) => c.create(options)) };
}
