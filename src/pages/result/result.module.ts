import { NgModule } from '@angular/core';
import { ResultPage } from './result.page';

@NgModule({
  imports: [ResultPage],
  exports: [ResultPage],
})
export class ResultPageModule {
  static readonly entry = ResultPage;
}
