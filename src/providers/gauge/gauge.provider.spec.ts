import { SAMPLE_RECORD } from '../../testing/sample-record';
import { GaugeProvider } from './gauge.provider';

describe('GaugeProvider', () => {
  it('initGauge gives a plain ring; setGaugeValue paints it from the record alone', () => {
    const gauge = new GaugeProvider();
    const plain = gauge.initGauge();
    expect(plain.length).toBe(100);
    expect(plain.every((t) => t.color === undefined && !t.selected)).toBe(true);
    const ticks = gauge.setGaugeValue('fm_hc_pc', SAMPLE_RECORD);
    expect(ticks.filter((t) => t.color !== undefined).length).toBe(52);
    expect(ticks[51]).toEqual({ n: 52, color: 'LIGHT_GREEN', selected: true });
    expect(gauge.getZone('fm_hc_pc', SAMPLE_RECORD)).toEqual({
      alpha: 'd',
      max: 59,
      color: 'LIGHT_GREEN',
    });
    expect(gauge.getGaugeColor('ffw_pc', SAMPLE_RECORD)).toBe('LIGHT_GREEN');
    expect(gauge.getZone('mmhi', SAMPLE_RECORD).alpha).toBe('d');
    expect(gauge.getZone('ffw_pc', SAMPLE_RECORD).alpha).toBe('e');
    // Painting one family leaves nothing behind for another.
    expect(gauge.initGauge().every((t) => t.color === undefined)).toBe(true);
  });

  it('look gives the same ticks and zone as the separate calls', () => {
    const gauge = new GaugeProvider();
    for (const prefix of ['fm_hc_pc', 'mmhi', 'ffw_pc']) {
      expect(gauge.look(prefix, SAMPLE_RECORD)).toEqual({
        ticks: gauge.setGaugeValue(prefix, SAMPLE_RECORD),
        zone: gauge.getZone(prefix, SAMPLE_RECORD),
      });
    }
  });
});
