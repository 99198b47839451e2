import { Component, signal } from '@angular/core';
import { IonApp, IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** One page with one button: what an empty Ionic app costs. */
@Component({
  selector: 'nl-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-app>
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
    </ion-app>
  `,
})
export class BaselineApp {
  readonly taps = signal(0);
}
