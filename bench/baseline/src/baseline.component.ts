import { Component, signal } from '@angular/core';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonNav,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/** One page with one button: what an empty Ionic page costs. */
@Component({
  selector: 'nl-baseline-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Baseline</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <main>
        <ion-button class="access" expand="block" (click)="taps.set(taps() + 1)">
          Press {{ taps() }}
        </ion-button>
      </main>
    </ion-content>
  `,
})
export class BaselinePage {
  readonly taps = signal(0);
}

/**
 * The application's way of navigating: a root navigation stack (ion-nav) whose first screen is
 * attached by Ionic's Angular delegate, as the app's screens are.
 */
@Component({
  selector: 'nl-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="root" [swipeGesture]="false"></ion-nav></ion-app>`,
})
export class BaselineApp {
  readonly root = BaselinePage;
}
