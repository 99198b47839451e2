import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { BaselineApp } from './baseline.component';

/** The same bootstrap as the application: zoneless, Ionic provided, one root component. */
@NgModule({
  imports: [BrowserModule, BaselineApp],
  providers: [provideZonelessChangeDetection(), provideIonicAngular()],
  bootstrap: [BaselineApp],
})
export class AppModule {}
