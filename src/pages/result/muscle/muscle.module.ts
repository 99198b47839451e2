import { NgModule } from '@angular/core';
import { MusclePage } from './muscle.page';

@NgModule({
  imports: [MusclePage],
  exports: [MusclePage],
})
export class MusclePageModule {
  static readonly entry = MusclePage;
}
