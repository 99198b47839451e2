import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'nl-high-page',
  templateUrl: './high.page.html',
  styleUrl: './high.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class HighPage {}
