import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'nl-calories-page',
  templateUrl: './calories.page.html',
  styleUrl: './calories.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class CaloriesPage {}
