import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'nl-result-page',
  templateUrl: './result.page.html',
  styleUrl: './result.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class ResultPage {}
