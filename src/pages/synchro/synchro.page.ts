import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'nl-synchro-page',
  templateUrl: './synchro.page.html',
  styleUrl: './synchro.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class SynchroPage {}
