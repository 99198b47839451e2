import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'nl-welcome-page',
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class WelcomePage {}
