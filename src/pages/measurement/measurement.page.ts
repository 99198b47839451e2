import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'nl-measurement-page',
  templateUrl: './measurement.page.html',
  styleUrl: './measurement.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class MeasurementPage {}
