import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'nl-low-page',
  templateUrl: './low.page.html',
  styleUrl: './low.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class LowPage {}
