import { Injector, Type, inject } from '@angular/core';

/** What a screen asks of an overlay controller: one overlay made with its options. */
export interface OverlayMaker<Options, Overlay> {
  create(options?: Options): Promise<Overlay>;
}

/**
 * An overlay controller (alerts, toasts, loading overlays) fetched with its component the
 * first time an overlay is made, so that none of them weighs on the first screen. Called in
 * an injection context (a field initialiser); the controller is the application's one.
 */
export function lazyController<Options, Overlay>(
  load: () => Promise<Type<OverlayMaker<Options, Overlay>>>,
): OverlayMaker<Options, Overlay> {
  const injector = inject(Injector);
  let controller: Promise<OverlayMaker<Options, Overlay>> | undefined;
  return {
    create: (options) => {
      controller ??= load().then((type) => injector.get(type));
      controller.catch(() => (controller = undefined));
      return controller.then((c) => c.create(options));
    },
  };
}
