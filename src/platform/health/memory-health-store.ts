import { HEALTH_KINDS } from './health-kinds';
import { HealthKind, HealthPlatform, HealthSample, HealthStorePort } from './health-store.port';

/**
 * A health store in memory, for tests: samples kept by client id (a second write replaces),
 * every request and write noted in `calls`.
 */
export class MemoryHealthStore implements HealthStorePort {
  readonly samples = new Map<string, HealthSample>();
  readonly calls: string[] = [];
  /** The kinds the user allows when asked; all unless set. */
  allowed: readonly HealthKind[] = HEALTH_KINDS;
  installed = true;

  constructor(
    readonly platform: HealthPlatform | null = 'health-connect',
    readonly writableKinds: readonly HealthKind[] = HEALTH_KINDS,
  ) {}

  available(): Promise<boolean> {
    this.calls.push('available');
    return Promise.resolve(this.installed);
  }

  requestWrite(kinds: readonly HealthKind[]): Promise<HealthKind[]> {
    this.calls.push(`request ${kinds.join(',')}`);
    return Promise.resolve(kinds.filter((kind) => this.allowed.includes(kind)));
  }

  write(samples: readonly HealthSample[]): Promise<void> {
    this.calls.push(`write ${samples.length}`);
    for (const sample of samples) this.samples.set(sample.clientId, { ...sample });
    return Promise.resolve();
  }
}
