import { NgModule } from '@angular/core';
import { LowPage } from './low.page';

@NgModule({
  imports: [LowPage],
  exports: [LowPage],
})
export class LowPageModule {
  static readonly entry = LowPage;
}
