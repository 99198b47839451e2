import { NgModule } from '@angular/core';
import { MediumPage } from './medium.page';

@NgModule({
  imports: [MediumPage],
  exports: [MediumPage],
})
export class MediumPageModule {
  static readonly entry = MediumPage;
}
