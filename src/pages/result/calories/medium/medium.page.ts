import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'nl-medium-page',
  templateUrl: './medium.page.html',
  styleUrl: './medium.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class MediumPage {}
