import { NgModule } from '@angular/core';
import { ProgressPage } from './progress.page';

@NgModule({
  imports: [ProgressPage],
  exports: [ProgressPage],
})
export class ProgressPageModule {
  static readonly entry = ProgressPage;
}
