import { TestBed } from '@angular/core/testing';
import { GlobalProvider } from '../global/global.provider';
import { LatestMeasurementProvider } from './latest-measurement.provider';

describe('LatestMeasurementProvider', () => {
  const june = { id: 7, created_at: '2026-06-14T09:30:00+0200' };
  const feb = { id: 3, created_at: '2026-02-02T08:00:00+0100' };

  it('keeps the newest record seen for the signed-in client, and forgets it for another', () => {
    const global = TestBed.inject(GlobalProvider);
    const latest = TestBed.inject(LatestMeasurementProvider);
    global.setUser({ email: 'Claire.Martin@example.com' });
    latest.note([feb]);
    latest.note([june, feb]);
    latest.note([feb]);
    expect(latest.latest()).toBe(june);
    expect(latest.isOlder(feb)).toBe(true);
    expect(latest.isOlder(june)).toBe(false);

    global.setUser({ email: 'claire.martin@example.com' });
    expect(latest.latest()).toBe(june);
    global.setUser({ email: 'marc.dubois@example.com' });
    expect(latest.latest()).toBeUndefined();
    expect(latest.isOlder(feb)).toBe(false);
  });
});
