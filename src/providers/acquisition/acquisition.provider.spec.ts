import { TestBed } from '@angular/core/testing';
import { DEVICE_PORT } from '../../platform/device/device.port';
import { AcquisitionProvider } from './acquisition.provider';

const VALUES = [
  '4',
  '5000',
  '1000',
  '15000',
  '2000',
  '25000',
  '3000',
  '35000',
  '4000',
  '45000',
  '5000',
];
const PHONE = {
  platform: 'android',
  osVersion: '14',
  manufacturer: 'M',
  model: 'X',
  serial: 's',
  uuid: 'u',
};

describe('AcquisitionProvider', () => {
  let asked: number;
  let fails: boolean;

  beforeEach(() => {
    asked = 0;
    fails = false;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DEVICE_PORT,
          useValue: {
            details: async () => {
              asked++;
              if (fails) throw new Error('no details');
              return PHONE;
            },
          },
        },
      ],
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('asks the phone once and hands the completed reading over once', async () => {
    const acquisition = TestBed.inject(AcquisitionProvider);
    await acquisition.phone();
    const record = await acquisition.complete(VALUES, 'NELV-A7', 'AA:BB');
    expect(asked).toBe(1);
    expect(record.nelvo_bluetooth_mac_address).toBe('AA:BB');
    expect(record.machine_bluetooth_mac_address).not.toBe('');
    expect((await acquisition.phone())?.platform).toBe('android');
    expect(asked).toBe(1);
    expect(acquisition.take()).toBe(record);
    expect(acquisition.take()).toBeUndefined();
  });

  it('gives every reading its own random UUID key, outside the record that is sent', async () => {
    const acquisition = TestBed.inject(AcquisitionProvider);
    const keys = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const record = await acquisition.complete(VALUES, 'NELV-A7', 'AA:BB');
      const reading = acquisition.takeReading();
      expect(reading?.record).toBe(record);
      expect(reading?.key).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      expect(Object.values(record)).not.toContain(reading?.key);
      keys.add(reading!.key);
    }
    expect(keys.size).toBe(20);
  });

  it('builds the record without a machine identifier when the phone gives no details', async () => {
    fails = true;
    const record = await TestBed.inject(AcquisitionProvider).complete(VALUES, 'N', 'id');
    expect(record.machine_bluetooth_mac_address).toBe('');
    expect(record.battery_level).toBe('4');
  });
});
