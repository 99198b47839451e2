import { NgModule } from '@angular/core';
import { HighPage } from './high.page';

@NgModule({
  imports: [HighPage],
  exports: [HighPage],
})
export class HighPageModule {
  static readonly entry = HighPage;
}
