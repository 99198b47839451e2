import { NgModule } from '@angular/core';
import { MeasurementPage } from './measurement.page';

@NgModule({
  imports: [MeasurementPage],
  exports: [MeasurementPage],
})
export class MeasurementPageModule {
  static readonly entry = MeasurementPage;
}
