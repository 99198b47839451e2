import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'nl-hydratation-page',
  templateUrl: './hydratation.page.html',
  styleUrl: './hydratation.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class HydratationPage {}
