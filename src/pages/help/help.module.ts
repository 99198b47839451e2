import { NgModule } from '@angular/core';
import { HelpPage } from './help.page';

@NgModule({
  imports: [HelpPage],
  exports: [HelpPage],
})
export class HelpPageModule {
  static readonly entry = HelpPage;
}
