import { buildServer } from '../src/app.js';
import type { ServerOptions } from '../src/app.js';
import { DEMO_PASSWORD, seedDemo } from '../src/store/seed.js';
import { SqliteStore } from '../src/store/sqlite-store.js';

export const CLAIRE = 'claire.martin@example.com';
export const MARC = 'marc.dubois@example.com';
export { DEMO_PASSWORD };

/** A server over a seeded in-memory store. */
export async function seededServer(options: Partial<ServerOptions> = {}) {
  const store = new SqliteStore(':memory:');
  await seedDemo(store);
  const app = buildServer({ store, ...options });
  app.addHook('onClose', () => store.close());
  await app.ready();
  return { app, store };
}

export async function login(app: Awaited<ReturnType<typeof seededServer>>['app'], email: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/login_check',
    payload: { email, password: DEMO_PASSWORD },
  });
  if (res.statusCode !== 200) throw new Error(`login failed ${res.statusCode}`);
  return res.json() as { token: string; user: Record<string, unknown> };
}

/** The measurement body of the decoding example (device NELV-A7), weight 64.5 kg. */
export function measurementBody(overrides: Record<string, unknown> = {}) {
  return {
    battery_level: '4',
    z_5: 664,
    a_5: 6.5,
    z_20: 647,
    a_20: 7,
    z_50: 608,
    a_50: 7.7,
    z_100: 596,
    a_100: 7,
    z_200: 570,
    a_200: 6,
    data_received: '/NELV-A74 5664100651560820077255703000635647400074559650007R',
    nelvo_bluetooth_mac_address: 'C4:64:E3:10:2A:7F',
    machine_bluetooth_mac_address: 'android|14|Google|Pixel 8|unknown|abc123',
    weight: 64.5,
    device_date: '2026-12-20 09:15:00',
    app_name: 'NelvoControl android',
    app_version: '1.0.0',
    ...overrides,
  };
}
