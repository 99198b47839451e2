import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'nl-synthesis-page',
  templateUrl: './synthesis.page.html',
  styleUrl: './synthesis.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class SynthesisPage {}
