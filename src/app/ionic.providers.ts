import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate } from '@nelvo/ionic-angular-delegate';
import { ConfigToken } from '@nelvo/ionic-config';
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';

/**
 * Ionic for an application that navigates with ion-nav alone: its configuration, the
 * start-up initialisation and the delegate that attaches screens. Ionic's own
 * provideIonicAngular() also binds route inputs for ion-router-outlet, which drags the
 * Angular router into the start-up bundle, and registers the modal and popover controllers,
 * which no screen uses.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated unless the document says it uses the
      // custom-elements build.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
