import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ActivityDialComponent } from '../../../../components/activity-dial/activity-dial.component';
import { ActivityPage } from '../activity/activity.page';

/** Inner tab 0 of the energy tab: energy spent at low physical activity. */
@Component({
  selector: 'nl-low-page',
  templateUrl: '../activity/activity.page.html',
  styleUrl: '../activity/activity.page.scss',
  imports: [TranslatePipe, ActivityDialComponent],
})
export class LowPage extends ActivityPage {
  constructor() {
    super({ index: 0, coefficient: 0.2, description: 'TEXT_DESCRIPTION_LOW' });
  }
}
