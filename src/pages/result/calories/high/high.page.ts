import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ActivityDialComponent } from '../../../../components/activity-dial/activity-dial.component';
import { ActivityPage } from '../activity/activity.page';

/** Inner tab 2 of the energy tab: energy spent at intense physical activity. */
@Component({
  selector: 'nl-high-page',
  templateUrl: '../activity/activity.page.html',
  styleUrl: '../activity/activity.page.scss',
  imports: [TranslatePipe, ActivityDialComponent],
})
export class HighPage extends ActivityPage {
  constructor() {
    super({ index: 2, coefficient: 0.8, description: 'TEXT_DESCRIPTION_HIGH' });
  }
}
