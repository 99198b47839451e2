import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../../providers/navigation/navigation.service';

/**
 * For a client without any measurement: a short text and a button that opens the
 * synchronisation screen on top of the screen shown.
 */
@Component({
  selector: 'nl-start-measurement',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="start" data-test="start-measurement">
    <p class="text">{{ 'MEASURE.NONE_YET' | translate }}</p>
    <button type="button" class="go" (click)="open()">{{ 'MEASURE.START' | translate }}</button>
  </section>`,
  styles: `
    .start {
      margin: 16px;
      padding: 18px 16px;
      border-radius: 12px;
      background: var(--nl-surface-2, #f2f5f6);
      color: var(--nl-ink, #053847);
      text-align: center;
    }
    .text {
      margin: 0 0 14px;
      font-size: 16px;
      line-height: 1.45;
    }
    .go {
      min-height: 48px;
      padding: 0 22px;
      border: 0;
      border-radius: 24px;
      background: var(--nl-ink, #053847);
      color: var(--nl-on-ink, #ffffff);
      font: inherit;
      font-size: 16px;
      font-weight: 700;
      cursor: pointer;
    }
  `,
})
export class StartMeasurementComponent {
  private readonly navigation = inject(NavigationService);

  open(): void {
    void this.navigation.push('SynchroPage');
  }
}
