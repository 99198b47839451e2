import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { hasKeys } from '../../../models/measurement-record';
import { LongDates } from '../../../platform/dates/long-dates';
import { FILE_SHARE_PORT } from '../../../platform/file-share/file-share.port';
import { CatalogueProvider } from '../../../providers/catalogue/catalogue.provider';
import { GlobalProvider } from '../../../providers/global/global.provider';
import { LoadingRequestProvider } from '../../../providers/loader/loading-request.provider';
import { ToastProvider } from '../../../providers/toast/toast.provider';
import { reportContent, reportFileName } from './report-content';
import type { ReportFonts } from './report-pdf';

/** Lato in two files per weight: basic Latin, then the extended Latin letters (Polish). */
const FONT_FILES = {
  regular: ['lato-latin-400-normal.woff', 'lato-latin-ext-400-normal.woff'],
  bold: ['lato-latin-700-normal.woff', 'lato-latin-ext-700-normal.woff'],
};

/** The measurement shown, as a one-page PDF handed to the share sheet or downloaded. */
@Injectable({ providedIn: 'root' })
export class ResultReport {
  private readonly global = inject(GlobalProvider);
  private readonly catalogue = inject(CatalogueProvider);
  private readonly dates = inject(LongDates);
  private readonly http = inject(HttpClient);
  private readonly files = inject(FILE_SHARE_PORT);
  private readonly toasts = inject(ToastProvider);
  private readonly requests = inject(LoadingRequestProvider);

  /** Builds the report of the last measurement in the current language and shares it. */
  async share(): Promise<void> {
    const record = this.global.getLastMeasurement();
    if (!hasKeys(record)) return;
    // Writing the page loads the PDF library and its fonts: the overlay covers that wait.
    const loading = await this.requests.show('LOADING');
    let bytes: Uint8Array;
    try {
      const t = (key: string) => this.catalogue.instant(key);
      const date = this.dates.longDateTime(record['created_at']);
      const code = this.dates.language;
      const content = reportContent(record, this.global.getUser(), t, date, code);
      const [{ renderReportPdf }, fonts] = await Promise.all([
        import('./report-pdf'),
        this.fonts(),
      ]);
      bytes = await renderReportPdf(content, fonts, this.dates.language);
    } catch (error) {
      await loading.dismiss();
      this.failed(error);
      return;
    }
    await loading.dismiss();
    try {
      await this.files.share({
        name: reportFileName(record, new Date()),
        mimeType: 'application/pdf',
        bytes,
      });
    } catch (error) {
      this.failed(error);
    }
  }

  private failed(error: unknown): void {
    console.error('Unable to write the PDF report', error instanceof Error ? error.message : '');
    void this.toasts.present(this.catalogue.instant('REPORT.FAILED'));
  }

  private async fonts(): Promise<ReportFonts> {
    const load = (name: string) =>
      firstValueFrom(this.http.get(`assets/fonts/${name}`, { responseType: 'arraybuffer' }));
    const [regular, bold] = await Promise.all([
      Promise.all(FONT_FILES.regular.map(load)),
      Promise.all(FONT_FILES.bold.map(load)),
    ]);
    return { regular, bold };
  }
}
