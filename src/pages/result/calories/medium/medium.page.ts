import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ActivityDialComponent } from '../../../../components/activity-dial/activity-dial.component';
import { ActivityPage } from '../activity/activity.page';

/** Inner tab 1 of the energy tab: energy spent at moderate physical activity. */
@Component({
  selector: 'nl-medium-page',
  templateUrl: '../activity/activity.page.html',
  styleUrl: '../activity/activity.page.scss',
  imports: [TranslatePipe, ActivityDialComponent],
})
export class MediumPage extends ActivityPage {
  constructor() {
    super({ index: 1, coefficient: 0.4, description: 'TEXT_DESCRIPTION_MEDIUM' });
  }
}
