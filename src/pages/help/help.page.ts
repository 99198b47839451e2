import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'nl-help-page',
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class HelpPage {}
