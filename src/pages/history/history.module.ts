import { NgModule } from '@angular/core';
import { HistoryPage } from './history.page';

@NgModule({
  imports: [HistoryPage],
  exports: [HistoryPage],
})
export class HistoryPageModule {
  static readonly entry = HistoryPage;
}
