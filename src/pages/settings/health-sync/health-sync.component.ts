import { Component, OnInit, inject, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { MeasurementRecord } from '../../../models/measurement-record';
import { GlobalProvider } from '../../../providers/global/global.provider';
import { HealthSyncProvider } from '../../../providers/health-sync/health-sync.provider';
import { LoadingRequestProvider } from '../../../providers/loader/loading-request.provider';
import { MeasurementListProvider } from '../../../providers/measurement-list/measurement-list.provider';
import { ToastProvider } from '../../../providers/toast/toast.provider';

/** The names of the stores, which are not translated. */
const PLATFORM_NAMES = { 'apple-health': 'Apple Health', 'health-connect': 'Health Connect' };

/**
 * The account screen's switch that sends the client's results to the phone's health store.
 * Shown only where the phone has one; permissions are asked when it is switched on.
 */
@Component({
  selector: 'nl-health-sync',
  templateUrl: './health-sync.component.html',
  styleUrl: './health-sync.component.scss',
  imports: [TranslatePipe],
})
export class HealthSyncComponent implements OnInit {
  private readonly sync = inject(HealthSyncProvider);
  private readonly owner = inject(GlobalProvider).getUser()?.email;
  private readonly list = inject(MeasurementListProvider);
  private readonly requests = inject(LoadingRequestProvider);
  private readonly toasts = inject(ToastProvider);
  private readonly translate = inject(TranslateService);

  readonly platform = this.sync.platform ? PLATFORM_NAMES[this.sync.platform] : '';
  readonly enabled = signal(false);
  readonly busy = signal(false);
  /** The note under the switch: what is sent, or, once switched off, what stays. */
  readonly note = signal<'HEALTH.NOTE' | 'HEALTH.OFF'>('HEALTH.NOTE');
  readonly kinds = this.sync.writableKinds.map((kind) => `HEALTH.KIND_${kind}`);

  ngOnInit(): void {
    if (this.platform) void this.sync.enabledFor(this.owner).then((on) => this.enabled.set(on));
  }

  async toggle(): Promise<void> {
    if (this.busy() || !this.owner) return;
    this.busy.set(true);
    try {
      if (this.enabled()) {
        await this.sync.disable();
        this.enabled.set(false);
        this.note.set('HEALTH.OFF');
        return;
      }
      const history = await this.history();
      if (!history) return;
      const outcome = await this.sync.enable(this.owner, history);
      if (outcome.ok) {
        this.enabled.set(true);
        this.note.set('HEALTH.NOTE');
        void this.toast('HEALTH.SENT', { count: outcome.measurements });
      } else {
        void this.toast(outcome.reason === 'denied' ? 'HEALTH.DENIED' : 'HEALTH.UNAVAILABLE');
      }
    } catch {
      void this.toast('HEALTH.FAILED');
    } finally {
      this.busy.set(false);
    }
  }

  /** The analysed measurements to send at once: the server's list, or the one kept. */
  private async history(): Promise<MeasurementRecord[] | undefined> {
    const loading = await this.requests.show('LOADING');
    const listed = await this.requests.run(loading, 'data', () => this.list.fetch());
    return listed.ok ? listed.value : (await this.list.kept())?.records;
  }

  private toast(key: string, params: Record<string, unknown> = {}): Promise<void> {
    const text: unknown = this.translate.instant(key, { platform: this.platform, ...params });
    return this.toasts.present(typeof text === 'string' ? text : key);
  }
}
