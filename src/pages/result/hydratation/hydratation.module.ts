import { NgModule } from '@angular/core';
import { HydratationPage } from './hydratation.page';

@NgModule({
  imports: [HydratationPage],
  exports: [HydratationPage],
})
export class HydratationPageModule {
  static readonly entry = HydratationPage;
}
