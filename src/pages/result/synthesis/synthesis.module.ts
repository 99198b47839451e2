import { NgModule } from '@angular/core';
import { SynthesisPage } from './synthesis.page';

@NgModule({
  imports: [SynthesisPage],
  exports: [SynthesisPage],
})
export class SynthesisPageModule {
  static readonly entry = SynthesisPage;
}
