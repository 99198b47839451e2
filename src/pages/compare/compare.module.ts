import { NgModule } from '@angular/core';
import { ComparePage } from './compare.page';

@NgModule({
  imports: [ComparePage],
  exports: [ComparePage],
})
export class ComparePageModule {
  static readonly entry = ComparePage;
}
