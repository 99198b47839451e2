import { Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { KeptLineComponent } from '../../components/kept-line/kept-line.component';
import { MeasurementRecord, isRecord } from '../../models/measurement-record';
import { DateFormatter } from '../../platform/dates/date-formatter';
import { ZONE_COLOURS } from '../../providers/gauge/gauge-zones';
import { zoneWordsKey } from '../../providers/gauge/zone-words';
import { INDICATORS } from '../../providers/progress/indicators';
import { NumberFormatter } from '../../providers/language/number-formatter';
import {
  ComparisonRow,
  changeText,
  compareRecords,
  inTimeOrder,
  valueText,
} from '../../providers/progress/progress-series';

interface RowView {
  id: string;
  label: string;
  before: string;
  after: string;
  change: string;
  beforeColour: string;
  afterColour: string;
  beforeZone: string;
  afterZone: string;
  /** The zone in words for a screen reader ("SHOWN.ZONE_GREEN"); '' without a zone. */
  beforeWords: string;
  afterWords: string;
}

const NO_ZONE = 'transparent';

/** Two measurements side by side: per indicator both values and the change between them. */
@Component({
  selector: 'nl-compare-page',
  templateUrl: './compare.page.html',
  styleUrl: './compare.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe, KeptLineComponent],
})
export class ComparePage implements OnInit {
  /** Opening parameters: the two measurements chosen, and the date of a kept list. */
  first?: MeasurementRecord;
  second?: MeasurementRecord;
  receivedAt?: string;

  readonly olderDate = signal('');
  readonly newerDate = signal('');
  readonly rows = signal<RowView[]>([]);

  private readonly dates = inject(DateFormatter);
  private readonly numbers = inject(NumberFormatter);

  ngOnInit(): void {
    if (!isRecord(this.first) || !isRecord(this.second)) return;
    const [older, newer] = inTimeOrder(this.first, this.second);
    this.olderDate.set(this.dates.longDateTime(older['created_at']));
    this.newerDate.set(this.dates.longDateTime(newer['created_at']));
    this.rows.set(compareRecords(older, newer, INDICATORS).map((row) => this.view(row)));
  }

  private view(row: ComparisonRow): RowView {
    const unit = row.indicator.unit;
    const code = this.numbers.code;
    return {
      id: row.indicator.id,
      label: row.indicator.label,
      before: valueText(row.before, unit, code),
      after: valueText(row.after, unit, code),
      change: changeText(row.change, unit, code),
      beforeColour: (row.beforeZone && ZONE_COLOURS[row.beforeZone]) || NO_ZONE,
      afterColour: (row.afterZone && ZONE_COLOURS[row.afterZone]) || NO_ZONE,
      beforeZone: row.beforeZone ?? '',
      afterZone: row.afterZone ?? '',
      beforeWords: zoneWordsKey(row.beforeZone),
      afterWords: zoneWordsKey(row.afterZone),
    };
  }
}
