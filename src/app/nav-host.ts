import { Directive, ElementRef, EnvironmentInjector, Injector, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { AngularDelegate } from '@nelvo/ionic-angular-delegate';

/**
 * The root navigation stack: Ionic's ion-nav element, whose screens Ionic's Angular delegate
 * attaches (their lifecycle hooks included). Ionic's own IonNav component does the same, but is
 * reached through the index of Ionic's Angular layer, which brings the form directives and
 * @angular/forms into the start-up bundle with it; the start needs neither.
 */
@Directive({ selector: 'ion-nav[nlNavHost]' })
export class NavHost {
  readonly element = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
    this.element.delegate = inject(AngularDelegate).create(
      inject(EnvironmentInjector),
      inject(Injector),
    );
    this.element.swipeGesture = false;
  }
}
