import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { GaugeRingComponent } from '../../../components/gauge-ring/gauge-ring.component';
import { BodyCompositionPage } from '../body-composition/body-composition.page';
import { ShownDateComponent } from '../shared/shown-date.component';

/** Tab 2 of the result screen: the mmhi gauge. */
@Component({
  selector: 'nl-muscle-page',
  templateUrl: '../body-composition/body-composition.page.html',
  styleUrl: '../body-composition/body-composition.page.scss',
  imports: [TranslatePipe, GaugeRingComponent, ShownDateComponent],
})
export class MusclePage extends BodyCompositionPage {
  constructor() {
    super({
      tabIndex: 2,
      prefix: 'mmhi',
      title: 'MUSCLE_MASS',
      subtitle: 'SQUELETTE',
      first: { key: 'mms_et_kg', unit: 'Kg' },
      second: { key: 'mms_pc_w', unit: '%' },
      verdict: 'MUSCLE',
      gaugeSwipe: { next: 3, previous: 1 },
    });
  }
}
