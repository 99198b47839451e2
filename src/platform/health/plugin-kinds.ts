import { HealthKind } from './health-store.port';

/** The kinds the health plugin of this Capacitor version writes: the weight only. */
export const PLUGIN_KINDS: readonly HealthKind[] = Object.freeze(['weight'] as HealthKind[]);
