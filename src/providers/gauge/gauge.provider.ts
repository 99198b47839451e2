import { Injectable, Signal, WritableSignal, signal } from '@angular/core';
import { MeasurementRecord } from '../../models/measurement-record';
import { TickLook, Zone, getZone, getZones, paintTicks, plainTicks } from './gauge-zones';

/** What a ring shows: its ticks, and a number that changes with every painting. */
export interface GaugeState {
  ticks: readonly TickLook[];
  painting: number;
}

/**
 * Zones of a gauge family and the rings drawn from them. A ring is known by the family's
 * prefix; the page that shows it hands its state to the ring component.
 */
@Injectable({ providedIn: 'root' })
export class GaugeProvider {
  private readonly rings = new Map<string, WritableSignal<GaugeState>>();
  private paintings = 0;

  getZones(prefix: string, record: MeasurementRecord | null | undefined): Zone[] {
    return getZones(prefix, record);
  }

  getZone(prefix: string, record: MeasurementRecord | null | undefined): Zone {
    return getZone(prefix, record);
  }

  getGaugeColor(prefix: string, record: MeasurementRecord | null | undefined): string {
    return getZone(prefix, record).color;
  }

  /** Empties the ring of that prefix: 100 plain ticks. */
  initGauge(prefix: string): void {
    this.state(prefix).set({ ticks: plainTicks(), painting: ++this.paintings });
  }

  /** Paints the ring of that prefix from the family's zones and position. */
  setGaugeValue(prefix: string, record: MeasurementRecord | null | undefined): void {
    this.state(prefix).set({ ticks: paintTicks(prefix, record), painting: ++this.paintings });
  }

  /** The ring of that prefix, as the ring component draws it. */
  ring(prefix: string): Signal<GaugeState> {
    return this.state(prefix).asReadonly();
  }

  private state(prefix: string): WritableSignal<GaugeState> {
    let ring = this.rings.get(prefix);
    if (!ring) {
      ring = signal<GaugeState>({ ticks: plainTicks(), painting: 0 });
      this.rings.set(prefix, ring);
    }
    return ring;
  }
}
