import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LongDates } from '../../platform/dates/long-dates';

/** The line under a screen's title when it shows a kept list instead of a fresh one. */
@Component({
  selector: 'nl-kept-line',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="kept" role="status" data-test="kept-line">
    {{ 'OFFLINE.KEPT_LIST' | translate: { date: when() } }}
  </p>`,
  styles: `
    .kept {
      margin: 12px 12px 0;
      padding: 10px 14px;
      border-radius: 10px;
      background: #fff4e5;
      color: #6b3d00;
      font-size: 14px;
      line-height: 1.4;
    }
  `,
})
export class KeptLineComponent {
  /** When the kept list was received (ISO 8601). */
  readonly receivedAt = input.required<string>();
  private readonly dates = inject(LongDates);
  readonly when = computed(() => this.dates.longDateTime(this.receivedAt()));
}
