import type { StoredMeasurement } from '../store/store.js';
import type { TextKey } from './texts/index.js';
import { zoneColour } from './zones.js';
import type { ZoneColour } from './zones.js';

/** The gauges whose verdicts the console watches from one measurement to the next. */
export const WATCHED: readonly { gauge: string; label: TextKey }[] = [
  { gauge: 'fm_hc_pc', label: 'fatMass' },
  { gauge: 'mmhi', label: 'muscleMass' },
  { gauge: 'ffw_pc', label: 'hydrationLevel' },
  { gauge: 'imc', label: 'bmi' },
];

/** The record keys that the watched verdicts are read from (zones a to j of each gauge). */
export const WATCHED_KEYS: readonly string[] = WATCHED.flatMap(({ gauge }) => [
  `${gauge}_zone`,
  `${gauge}_pos`,
  ...[...'abcdefghij'].flatMap((l) => [`${gauge}_z${l}_max`, `${gauge}_z${l}_max_color`]),
]);

/** Distance from the target zone: green, then light green, orange, red. */
const DISTANCE: Record<ZoneColour, number> = { GREEN: 0, LIGHT_GREEN: 1, ORANGE: 2, RED: 3 };

export interface ZoneChange {
  gauge: string;
  label: TextKey;
  from: ZoneColour;
  to: ZoneColour;
}

/** The watched verdicts that moved farther from the target between two analysed records. */
export function worsened(
  previous: Record<string, unknown>,
  last: Record<string, unknown>,
): ZoneChange[] {
  const out: ZoneChange[] = [];
  for (const w of WATCHED) {
    const from = zoneColour(previous, w.gauge);
    const to = zoneColour(last, w.gauge);
    if (from && to && DISTANCE[to] > DISTANCE[from]) out.push({ ...w, from, to });
  }
  return out;
}

export interface ClientAlert {
  clientId: number;
  last: StoredMeasurement;
  previous: StoredMeasurement;
  changes: ZoneChange[];
}

/**
 * The alerts of a set of clients from their latest analysed measurements (newest first, any
 * number per client): a client whose last measurement has a verdict worse than the one before.
 */
export function alertsOf(recent: StoredMeasurement[]): Map<number, ClientAlert> {
  const pairs = new Map<number, StoredMeasurement[]>();
  for (const m of recent) {
    const list = pairs.get(m.clientId) ?? [];
    if (list.length < 2) list.push(m);
    pairs.set(m.clientId, list);
  }
  const out = new Map<number, ClientAlert>();
  for (const [clientId, [last, previous]] of pairs) {
    if (!previous) continue;
    const changes = worsened(previous.record, last.record);
    if (changes.length) out.set(clientId, { clientId, last, previous, changes });
  }
  return out;
}
