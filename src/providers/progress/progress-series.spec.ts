import { describe, expect, it } from 'vitest';
import { MeasurementRecord } from '../../models/measurement-record';
import { INDICATORS } from './indicators';
import {
  changeText,
  compareRecords,
  inTimeOrder,
  periodStart,
  seriesOf,
  summaryOf,
  valueText,
} from './progress-series';

const byId = (id: string) => INDICATORS.find((i) => i.id === id)!;
const NOW = new Date('2026-12-24T00:00:00Z');

/** A fat family of three zones whose position picks the zone. */
const fatZones = (pos: number | null) => ({
  fm_hc_pc_zone: 3,
  fm_hc_pc_za_max: 20,
  fm_hc_pc_za_max_color: 'RED',
  fm_hc_pc_zb_max: 60,
  fm_hc_pc_zb_max_color: 'GREEN',
  fm_hc_pc_zc_max: 100,
  fm_hc_pc_zc_max_color: 'ORANGE',
  fm_hc_pc_pos: pos,
});

const rec = (created: string, extra: MeasurementRecord): MeasurementRecord => ({
  created_at: created,
  age: 40,
  ...extra,
});

const records: MeasurementRecord[] = [
  rec('2026-11-21T08:31:12+0000', { id: 3, weight: 63.2, fm_hc_pc: 31.73, ...fatZones(70) }),
  rec('2025-12-21T08:42:12+0000', { id: 1, weight: 65.8, fm_hc_pc: 33.05, ...fatZones(50) }),
  rec('2026-10-01T08:00:00+0200', { id: 2, weight: null, fm_hc_pc: 32.1, ...fatZones(null) }),
  rec('not a date', { id: 4, weight: 60 }),
];

describe('series of an indicator', () => {
  it.each([
    ['weight', 'all', [1, 3]],
    ['weight', '3m', [3]],
    ['fat_pc', 'all', [1, 2, 3]],
    ['fat_pc', '3m', [2, 3]],
    ['fat_pc', '1y', [2, 3]],
    ['weight', '1y', [3]],
    ['bmr', 'all', []],
  ] as const)('%s over %s: records %j, oldest first', (id, period, ids) => {
    const points = seriesOf(records, byId(id), period, NOW);
    expect(points.map((p) => p.record['id'])).toEqual(ids);
  });

  it('colours each point by the zone its record gives, none without a position', () => {
    const zones = seriesOf(records, byId('fat_pc'), 'all', NOW).map((p) => p.zone);
    expect(zones).toEqual(['GREEN', undefined, 'ORANGE']);
    expect(seriesOf(records, byId('weight'), 'all', NOW)[0].zone).toBeUndefined();
  });

  it('a year back from 24 December is 24 December the year before, 3 months back 24 September', () => {
    expect(new Date(periodStart('1y', NOW)!).toISOString()).toBe('2025-12-24T00:00:00.000Z');
    expect(new Date(periodStart('3m', NOW)!).getMonth()).toBe(8);
    expect(periodStart('all', NOW)).toBeUndefined();
  });

  it('summary: first, last and the change between them', () => {
    const s = summaryOf(seriesOf(records, byId('weight'), 'all', NOW))!;
    expect([s.first.value, s.last.value, s.change]).toEqual([65.8, 63.2, -2.6]);
    expect(summaryOf([])).toBeUndefined();
  });
});

describe('texts of values and changes', () => {
  it.each([
    [-2.6000000000000014, 'kg', '-2.6 kg'],
    [1.2, '%', '+1.2 %'],
    [0, 'kcal', '0 kcal'],
    [-0.001, 'kg', '0 kg'],
    [undefined, 'kg', 'N/A kg'],
  ])('change %s %s -> %s', (change, unit, text) => {
    expect(changeText(change, unit)).toBe(text);
  });

  it.each([
    [63.2, 'kg', '63.2 kg'],
    [1324.78, 'kcal', '1324.78 kcal'],
    [undefined, '%', 'N/A %'],
  ])('value %s %s -> %s', (value, unit, text) => {
    expect(valueText(value, unit)).toBe(text);
  });

  it.each([
    ['fr', 65.8, -2.6000000000000014, '65,8 kg', '-2,6 kg'],
    ['es', 31.73, 1.2, '31,73 kg', '+1,2 kg'],
    ['pl', 1324.78, 0.004, '1324,78 kg', '0 kg'],
    ['it', 63, 3, '63 kg', '+3 kg'],
    ['en', 65.8, -0.5, '65.8 kg', '-0.5 kg'],
  ])('%s: value %s and change %s read %s and %s', (code, value, change, shown, changed) => {
    expect(valueText(value, 'kg', code)).toBe(shown);
    expect(changeText(change, 'kg', code)).toBe(changed);
  });
});

describe('comparison of two measurements', () => {
  it('puts the older first whatever order they were chosen in', () => {
    const [older, newer] = inTimeOrder(records[0], records[1]);
    expect([older['id'], newer['id']]).toEqual([1, 3]);
  });

  it('gives both values, the signed change and both zones; a missing value gives no change', () => {
    const rows = compareRecords(records[1], records[2], INDICATORS);
    const weight = rows.find((r) => r.indicator.id === 'weight')!;
    expect(weight).toMatchObject({ before: 65.8, after: undefined, change: undefined });
    const fat = rows.find((r) => r.indicator.id === 'fat_pc')!;
    expect(fat).toMatchObject({
      before: 33.05,
      after: 32.1,
      change: -0.95,
      beforeZone: 'GREEN',
      afterZone: undefined,
    });
    expect(rows.map((r) => r.indicator.id)).toEqual(INDICATORS.map((i) => i.id));
  });
});
