import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'nl-history-page',
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class HistoryPage {}
