import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { hasKeys, valueOf } from '../../../models/measurement-record';
import { LongDates } from '../../../platform/dates/long-dates';
import { GlobalProvider } from '../../../providers/global/global.provider';
import { LatestMeasurementProvider } from '../../../providers/latest/latest-measurement.provider';
import { NavigationService } from '../../../providers/navigation/navigation.service';
import { RESULT_SCREEN } from '../tabs/result-screen';

/**
 * Under a tab's title: the date and time of the measurement shown, whether it is the latest
 * one, and, for an older one, the way back to the latest.
 */
@Component({
  selector: 'nl-shown-date',
  templateUrl: './shown-date.component.html',
  styleUrl: './shown-date.component.scss',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShownDateComponent {
  private readonly global = inject(GlobalProvider);
  private readonly latest = inject(LatestMeasurementProvider);
  private readonly dates = inject(LongDates);
  private readonly navigation = inject(NavigationService);
  private readonly screen = inject(RESULT_SCREEN, { optional: true });

  readonly record = this.global.lastMeasurement;
  /** "14 June 2026, 09:30" in the current language; '' without a readable date. */
  readonly when = computed(() => this.dates.longDateTime(valueOf(this.record(), 'created_at')));
  readonly older = computed(() => this.latest.isOlder(this.record()));
  /** A client without any measurement to show. */
  readonly empty = computed(() => !hasKeys(this.record()));

  /** Opens the latest measurement on the tab shown, in place of this result screen. */
  backToLatest(): void {
    const latest = this.latest.latest();
    if (!latest) return;
    this.global.setLastMeasurement(latest);
    void this.navigation.pushInPlace('ResultPage', {
      selectedIndex: this.screen?.tabs.selected() ?? 0,
    });
  }
}
