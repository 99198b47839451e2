import { CapacitorHealthAdapter, HealthPlugin } from './capacitor-health.adapter';

function plugin(authorized: string[] = ['weight']) {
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
    adapter: new CapacitorHealthAdapter('health-connect', () => Promise.resolve(double)),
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

  it('a plugin that cannot start means no health store', async () => {
    const adapter = new CapacitorHealthAdapter('apple-health', () =>
      Promise.reject(new Error('not implemented')),
    );
    expect(await adapter.available()).toBe(false);
  });
});
