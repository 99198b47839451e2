import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'nl-muscle-page',
  templateUrl: './muscle.page.html',
  styleUrl: './muscle.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class MusclePage {}
