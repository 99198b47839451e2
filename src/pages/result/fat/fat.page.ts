import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { GaugeRingComponent } from '../../../components/gauge-ring/gauge-ring.component';
import { BodyCompositionPage } from '../body-composition/body-composition.page';
import { ShownDateComponent } from '../shared/shown-date.component';

/** Tab 1 of the result screen: the fm_hc_pc gauge. */
@Component({
  selector: 'nl-fat-page',
  templateUrl: '../body-composition/body-composition.page.html',
  styleUrl: '../body-composition/body-composition.page.scss',
  imports: [TranslatePipe, GaugeRingComponent, ShownDateComponent],
})
export class FatPage extends BodyCompositionPage {
  constructor() {
    super({
      tabIndex: 1,
      prefix: 'fm_hc_pc',
      title: 'FAT',
      subtitle: 'CONSTANT_HYDRATATION',
      first: { key: 'fm_hc_et_kg', unit: 'Kg' },
      second: { key: 'fm_hc_pc', unit: '%' },
      verdict: 'FAT',
      gaugeSwipe: { next: 2 },
    });
  }
}
