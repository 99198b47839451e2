import { Injectable } from '@angular/core';
import { MeasurementRecord } from '../../models/measurement-record';
import { TickLook, Zone, getZone, getZones, paintTicks, plainTicks } from './gauge-zones';

/** What a gauge shows for one record: its painted ticks and the zone of the selected tick. */
export interface GaugeLook {
  ticks: TickLook[];
  zone: Zone;
}

/**
 * Zones of a gauge family and the rings drawn from them, computed from the record alone:
 * the page that shows a ring keeps its own state.
 */
@Injectable({ providedIn: 'root' })
export class GaugeProvider {
  getZones(prefix: string, record: MeasurementRecord | null | undefined): Zone[] {
    return getZones(prefix, record);
  }

  getZone(prefix: string, record: MeasurementRecord | null | undefined): Zone {
    return getZone(prefix, record);
  }

  getGaugeColor(prefix: string, record: MeasurementRecord | null | undefined): string {
    return getZone(prefix, record).color;
  }

  /** An empty ring: 100 plain ticks. */
  initGauge(): TickLook[] {
    return plainTicks();
  }

  /** The ring painted from the family's zones and position. */
  setGaugeValue(prefix: string, record: MeasurementRecord | null | undefined): TickLook[] {
    return paintTicks(prefix, record);
  }

  /** Ticks and zone together, the family's zones read once. */
  look(prefix: string, record: MeasurementRecord | null | undefined): GaugeLook {
    const zones = getZones(prefix, record);
    return { ticks: paintTicks(prefix, record, zones), zone: getZone(prefix, record, zones) };
  }
}
