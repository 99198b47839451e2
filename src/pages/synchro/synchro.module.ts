import { NgModule } from '@angular/core';
import { SynchroPage } from './synchro.page';

@NgModule({
  imports: [SynchroPage],
  exports: [SynchroPage],
})
export class SynchroPageModule {
  static readonly entry = SynchroPage;
}
