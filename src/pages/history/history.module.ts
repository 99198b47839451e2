import { NgModule } from '@angular/core';
import { TextFilterPipe } from '../../pipes/text-filter.pipe';
import { Measurement } from '../../providers/measurement/measurement.provider';
import { HistoryPage } from './history.page';

@NgModule({
  imports: [HistoryPage, TextFilterPipe],
  exports: [HistoryPage, TextFilterPipe],
  providers: [Measurement],
})
export class HistoryPageModule {
  static readonly entry = HistoryPage;
}
