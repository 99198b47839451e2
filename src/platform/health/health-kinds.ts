import { HealthKind } from './health-store.port';

/** Every kind, in the order the account screen names them. */
export const HEALTH_KINDS: readonly HealthKind[] = Object.freeze([
  'weight',
  'bodyFat',
  'leanMass',
  'bodyWater',
  'basalMetabolicRate',
]);
