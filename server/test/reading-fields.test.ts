/** The device reading's fields, written once in the measurement schema, and their hash. */
import { describe, expect, it } from 'vitest';
import { readingHash } from '../src/routes/idempotency.js';
import { READING_FIELDS, measurementBody } from '../src/schemas.js';

const BODY = {
  battery_level: 4,
  z_5: 664,
  a_5: 6.5,
  z_20: 647,
  a_20: 7.4,
  z_50: 640,
  a_50: 7.7,
  z_100: 635,
  a_100: 6.4,
  z_200: 620,
  a_200: 5.9,
  data_received: '/NELV-A74 5664',
  nelvo_bluetooth_mac_address: 'C4:7F:51:0A:3E:A7',
  weight: 72.5,
  device_date: '2026-12-25 10:00:00',
  app_name: 'NelvoControl web',
  app_version: 'V1.0',
};

describe('the reading fields of a measurement body', () => {
  it("are the schema's members but the phone's own, in the schema's order", () => {
    expect(READING_FIELDS).toEqual([
      'battery_level',
      'z_5',
      'a_5',
      'z_20',
      'a_20',
      'z_50',
      'a_50',
      'z_100',
      'a_100',
      'z_200',
      'a_200',
      'data_received',
      'nelvo_bluetooth_mac_address',
      'machine_bluetooth_mac_address',
    ]);
    const members = Object.keys(measurementBody.properties);
    expect(members.filter((m) => !(READING_FIELDS as readonly string[]).includes(m))).toEqual([
      'weight',
      'device_date',
      'app_name',
      'app_version',
    ]);
  });

  // Keys stored by earlier versions keep matching: the hash of a reading never changes.
  it.each([
    ['the body as sent', BODY],
    [
      'the same reading in its other accepted forms, weighed and dated again',
      {
        ...BODY,
        battery_level: '4',
        machine_bluetooth_mac_address: null,
        weight: 80,
        device_date: null,
        app_version: 'V1.1',
      },
    ],
  ])('%s hashes as it always has', (_label, body) =>
    expect(readingHash(body)).toBe(
      '67aba6a2cafc9543e007472adb12dbff41ea6f72a2b5be53f8f43f0395ebc3bb',
    ),
  );

  it.each(READING_FIELDS.filter((f) => !f.endsWith('_mac_address')))(
    'another %s is another reading',
    (field) => {
      const changed = { ...BODY, [field]: field === 'data_received' ? '/other' : 1 };
      expect(readingHash(changed)).not.toBe(readingHash(BODY));
    },
  );
});
