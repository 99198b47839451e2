import { describe, expect, it } from 'vitest';
import { AcquisitionRecord } from './acquisition-record';
import { analysedCopy, buildMeasurementBody } from './measurement-body';

const RECORD: AcquisitionRecord = {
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
  nelvo_bluetooth_mac_address: 'C4:7F',
  machine_bluetooth_mac_address: 'web|x',
};

describe('measurement body', () => {
  it('keeps the record order, battery_level first as text, then weight and the facts', () => {
    const body = buildMeasurementBody(RECORD, {
      weight: 72.5,
      deviceDate: '2026-12-22 09:05:03',
      appName: 'NelvoControl web',
      appVersion: 'V1.0',
    });
    expect(Object.keys(body)).toEqual([
      ...Object.keys(RECORD),
      'weight',
      'device_date',
      'app_name',
      'app_version',
    ]);
    expect(body['battery_level']).toBe('4');
    expect(body['weight']).toBe(72.5);
    expect(JSON.stringify(body)).toMatch(/^\{"battery_level":"4","z_5":664,/);
  });

  it('copies the answer without "$" and "_" members', () => {
    const copy = analysedCopy({ id: 3, $promise: {}, _links: [], fat_mass: 20.1, a$b: 1 });
    expect(copy).toEqual({ id: 3, fat_mass: 20.1, a$b: 1 });
  });
});
