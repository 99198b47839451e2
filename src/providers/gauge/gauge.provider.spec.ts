import { SAMPLE_RECORD } from '../../testing/sample-record';
import { GaugeProvider } from './gauge.provider';

describe('GaugeProvider', () => {
  it('initGauge gives a plain ring; setGaugeValue paints it and counts a new painting', () => {
    const gauge = new GaugeProvider();
    gauge.initGauge('fm_hc_pc');
    const ring = gauge.ring('fm_hc_pc');
    expect(ring().ticks.length).toBe(100);
    expect(ring().ticks.every((t) => t.color === undefined && !t.selected)).toBe(true);
    const before = ring().painting;
    gauge.setGaugeValue('fm_hc_pc', SAMPLE_RECORD);
    expect(ring().painting).toBeGreaterThan(before);
    expect(ring().ticks.filter((t) => t.color !== undefined).length).toBe(52);
    expect(ring().ticks[51]).toEqual({ n: 52, color: 'LIGHT_GREEN', selected: true });
    expect(gauge.getZone('fm_hc_pc', SAMPLE_RECORD)).toEqual({
      alpha: 'd',
      max: 59,
      color: 'LIGHT_GREEN',
    });
    expect(gauge.getGaugeColor('ffw_pc', SAMPLE_RECORD)).toBe('LIGHT_GREEN');
    expect(gauge.getZone('mmhi', SAMPLE_RECORD).alpha).toBe('d');
    expect(gauge.getZone('ffw_pc', SAMPLE_RECORD).alpha).toBe('e');
    // Rings are kept apart by prefix.
    expect(
      gauge
        .ring('mmhi')()
        .ticks.every((t) => t.color === undefined),
    ).toBe(true);
  });
});
