import { HealthKind, HealthPlatform, HealthSample, HealthStorePort } from './health-store.port';
import { PLUGIN_KINDS } from './plugin-kinds';

/** The calls the adapter makes to the health plugin. */
export interface HealthPlugin {
  isAvailable(): Promise<{ available: boolean }>;
  requestAuthorization(options: { write: string[] }): Promise<{ writeAuthorized: string[] }>;
  saveSample(options: {
    dataType: string;
    value: number;
    startDate: string;
    endDate: string;
    metadata?: Record<string, string>;
  }): Promise<void>;
}

/**
 * The plugin's name of each kind it can write. The plugin of this Capacitor version writes the
 * weight only; the other figures wait for a plugin that takes them.
 */
const PLUGIN_TYPES: Partial<Record<HealthKind, string>> = { weight: 'weight' };

async function capacitorPlugin(): Promise<HealthPlugin> {
  const { Health } = await import('@capgo/capacitor-health');
  return Health as unknown as HealthPlugin;
}

/** An ISO 8601 text with a colon in its offset (+0100 -> +01:00), which both stores parse. */
export function isoDate(date: string): string {
  return date.replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
}

/** HealthKit's metadata key of an identifier given by the app that wrote the sample. */
const EXTERNAL_ID_KEY = 'HKExternalUUID';

/**
 * Apple Health on iOS, Health Connect on Android, through the health plugin. The plugin passes
 * no identifier that makes the store replace a sample (Health Connect drops the metadata;
 * HealthKit keeps it as the sample's external id), so the provider's ledger keeps each sample
 * to one write.
 */
export class CapacitorHealthAdapter implements HealthStorePort {
  readonly writableKinds = PLUGIN_KINDS;

  constructor(
    readonly platform: HealthPlatform,
    private readonly plugin: () => Promise<HealthPlugin> = capacitorPlugin,
  ) {}

  async available(): Promise<boolean> {
    try {
      return (await (await this.plugin()).isAvailable()).available;
    } catch {
      return false;
    }
  }

  async requestWrite(kinds: readonly HealthKind[]): Promise<HealthKind[]> {
    const wanted = kinds.filter((kind) => PLUGIN_TYPES[kind]);
    const answer = await (
      await this.plugin()
    ).requestAuthorization({ write: wanted.map((kind) => PLUGIN_TYPES[kind]!) });
    const allowed = new Set(answer.writeAuthorized ?? []);
    return wanted.filter((kind) => allowed.has(PLUGIN_TYPES[kind]!));
  }

  async write(samples: readonly HealthSample[]): Promise<void> {
    const plugin = await this.plugin();
    for (const sample of samples) {
      const dataType = PLUGIN_TYPES[sample.kind];
      if (!dataType) continue;
      const date = new Date(isoDate(sample.date)).toISOString();
      await plugin.saveSample({
        dataType,
        value: sample.value,
        startDate: date,
        endDate: date,
        ...(this.platform === 'apple-health'
          ? { metadata: { [EXTERNAL_ID_KEY]: sample.clientId } }
          : {}),
      });
    }
  }
}
