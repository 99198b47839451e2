import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'nl-fat-page',
  templateUrl: './fat.page.html',
  styleUrl: './fat.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class FatPage {}
