import { CapacitorHealthAdapter, HealthPlugin } from './capacitor-health.adapter';
import { HealthPlatform } from './health-store.port';
import { LazyHealthStore, healthPlatform } from './lazy-health-store';

function plugin(authorized: string[] = ['weight'], platform: HealthPlatform = 'health-connect') {
  const calls: unknown[] = [];
  const double: HealthPlugin = {
    isAvailable: () => Promise.resolve({ available: true }),
    requestAuthorization: (options) => {
      calls.push(['authorize', options]);
      return Promise.resolve({ writeAuthorized: authorized });
    },
    saveSample: (options) => {
      calls.push(['save', options]);
      return Promise.resolve();
    },
  };
  return {
    calls,
    adapter: new CapacitorHealthAdapter(platform, () => Promise.resolve(double)),
  };
}

describe('CapacitorHealthAdapter', () => {
  it('asks only for the kinds the plugin writes and answers those the user allowed', async () => {
    const { calls, adapter } = plugin();
    expect(await adapter.requestWrite(['weight', 'bodyFat'])).toEqual(['weight']);
    expect(calls).toEqual([['authorize', { write: ['weight'] }]]);
    expect(await plugin([]).adapter.requestWrite(['weight'])).toEqual([]);
  });

  it("writes a weight at the measurement's instant", async () => {
    const { calls, adapter } = plugin();
    await adapter.write([
      { kind: 'weight', value: 64.2, date: '2026-11-01T08:15:00+0100', clientId: 'x' },
      { kind: 'bodyWater', value: 34.1, date: '2026-11-01T08:15:00+0100', clientId: 'y' },
    ]);
    expect(calls).toEqual([
      [
        'save',
        {
          dataType: 'weight',
          value: 64.2,
          startDate: '2026-11-01T07:15:00.000Z',
          endDate: '2026-11-01T07:15:00.000Z',
        },
      ],
    ]);
  });

  it('gives HealthKit the sample client id as its external id', async () => {
    const { calls, adapter } = plugin(['weight'], 'apple-health');
    await adapter.write([
      {
        kind: 'weight',
        value: 64.2,
        date: '2026-11-01T08:15:00+0100',
        clientId: 'nelvocontrol-7-weight',
      },
    ]);
    expect(calls[0]).toEqual([
      'save',
      expect.objectContaining({ metadata: { HKExternalUUID: 'nelvocontrol-7-weight' } }),
    ]);
  });

  it('a plugin that cannot start means no health store', async () => {
    const adapter = new CapacitorHealthAdapter('apple-health', () =>
      Promise.reject(new Error('not implemented')),
    );
    expect(await adapter.available()).toBe(false);
  });
});

describe('LazyHealthStore', () => {
  it('loads the adapter on the first call only, and not at all in a browser', async () => {
    let loads = 0;
    const { adapter } = plugin();
    const store = new LazyHealthStore('apple-health', () => {
      loads++;
      return Promise.resolve(adapter);
    });
    expect(loads).toBe(0);
    expect(store.writableKinds).toEqual(['weight']);
    expect(await store.available()).toBe(true);
    await store.requestWrite(['weight']);
    expect(loads).toBe(1);

    const web = new LazyHealthStore(healthPlatform('web'), () => {
      loads++;
      return Promise.resolve(adapter);
    });
    expect([web.platform, web.writableKinds]).toEqual([null, []]);
    expect(await web.available()).toBe(false);
    expect(await web.requestWrite(['weight'])).toEqual([]);
    await expect(web.write([])).rejects.toThrow();
    expect(loads).toBe(1);
  });

  it.each([
    ['ios', 'apple-health'],
    ['android', 'health-connect'],
    ['web', null],
  ])('%s has the store %s', (platform, store) => {
    expect(healthPlatform(platform)).toBe(store);
  });
});
