import { HealthKind, HealthPlatform, HealthSample, HealthStorePort } from './health-store.port';
import { PLUGIN_KINDS } from './plugin-kinds';

/** The store of the platform the app runs on ("ios", "android", "web"): none in a browser. */
export function healthPlatform(platform: string): HealthPlatform | null {
  if (platform === 'ios') return 'apple-health';
  if (platform === 'android') return 'health-connect';
  return null;
}

/**
 * The phone's store, its plugin adapter loaded on the first call (nothing of it at start-up).
 * Without a platform (a browser) there is no store: nothing is available, asked or written.
 */
export class LazyHealthStore implements HealthStorePort {
  readonly writableKinds: readonly HealthKind[];
  private adapter?: Promise<HealthStorePort>;

  constructor(
    readonly platform: HealthPlatform | null,
    private readonly load: (platform: HealthPlatform) => Promise<HealthStorePort> = (p) =>
      import('./capacitor-health.adapter').then((m) => new m.CapacitorHealthAdapter(p)),
  ) {
    this.writableKinds = platform ? PLUGIN_KINDS : [];
  }

  private store(): Promise<HealthStorePort> {
    if (!this.platform) return Promise.reject(new Error('No health store in a browser'));
    this.adapter ??= this.load(this.platform);
    return this.adapter;
  }

  async available(): Promise<boolean> {
    if (!this.platform) return false;
    return (await this.store()).available();
  }

  async requestWrite(kinds: readonly HealthKind[]): Promise<HealthKind[]> {
    if (!this.platform) return [];
    return (await this.store()).requestWrite(kinds);
  }

  async write(samples: readonly HealthSample[]): Promise<void> {
    return (await this.store()).write(samples);
  }
}
