import { NgModule } from '@angular/core';
import { FatPage } from './fat.page';

@NgModule({
  imports: [FatPage],
  exports: [FatPage],
})
export class FatPageModule {
  static readonly entry = FatPage;
}
