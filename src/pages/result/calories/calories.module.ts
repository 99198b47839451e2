import { NgModule } from '@angular/core';
import { CaloriesPage } from './calories.page';

@NgModule({
  imports: [CaloriesPage],
  exports: [CaloriesPage],
})
export class CaloriesPageModule {
  static readonly entry = CaloriesPage;
}
