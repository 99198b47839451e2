import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { GaugeRingComponent } from '../../../components/gauge-ring/gauge-ring.component';
import { BodyCompositionPage } from '../body-composition/body-composition.page';
import { ShownDateComponent } from '../shared/shown-date.component';

/** Tab 3 of the result screen: the ffw_pc gauge. */
@Component({
  selector: 'nl-hydratation-page',
  templateUrl: '../body-composition/body-composition.page.html',
  styleUrl: '../body-composition/body-composition.page.scss',
  imports: [TranslatePipe, GaugeRingComponent, ShownDateComponent],
})
export class HydratationPage extends BodyCompositionPage {
  constructor() {
    super({
      tabIndex: 3,
      prefix: 'ffw_pc',
      title: 'HYDRATATION',
      subtitle: 'HORS_GRAISSE',
      first: { key: 'ffw_et', unit: 'L' },
      second: { key: 'ffw_pc', unit: '%' },
      verdict: 'HYDRATATION',
      gaugeSwipe: { next: 4, previous: 2 },
      emptyWithoutZones: true,
    });
  }
}
