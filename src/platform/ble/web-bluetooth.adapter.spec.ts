/// <reference types="web-bluetooth" />
import { describe, expect, it } from 'vitest';
import { ScanReport } from './ble.port';
import { WebBluetoothAdapter } from './web-bluetooth.adapter';

function fakeBluetooth(
  choose: (options: RequestDeviceOptions) => Promise<Partial<BluetoothDevice>>,
) {
  const asked: RequestDeviceOptions[] = [];
  const bluetooth = {
    getAvailability: () => Promise.resolve(true),
    requestDevice: (options: RequestDeviceOptions) => {
      asked.push(options);
      return choose(options);
    },
  } as unknown as Bluetooth;
  return { bluetooth, asked };
}

const HINTS = { namePrefixes: ['KAPRO', 'NELV', 'ZEM', 'DORVAN'], optionalServices: ['180d'] };

describe('WebBluetoothAdapter', () => {
  it('opens the chooser filtered by every prefix and reports the chosen device once', async () => {
    const { bluetooth, asked } = fakeBluetooth(() =>
      Promise.resolve({ id: 'dev-1', name: 'NELV-A7' }),
    );
    const adapter = new WebBluetoothAdapter(bluetooth);
    const reports: ScanReport[] = [];
    await adapter.startScan([], (r) => reports.push(r), HINTS);
    expect(asked).toEqual([
      {
        filters: [
          { namePrefix: 'KAPRO' },
          { namePrefix: 'NELV' },
          { namePrefix: 'ZEM' },
          { namePrefix: 'DORVAN' },
        ],
        optionalServices: ['0000180d-0000-1000-8000-00805f9b34fb'],
      },
    ]);
    expect(reports).toEqual([{ id: 'dev-1', name: 'NELV-A7', localName: 'NELV-A7' }]);
    expect(adapter.needsUserGesture).toBe(true);
  });

  it('treats a closed chooser as a scan without reports', async () => {
    const { bluetooth } = fakeBluetooth(() =>
      Promise.reject(new DOMException('User cancelled', 'NotFoundError')),
    );
    const adapter = new WebBluetoothAdapter(bluetooth);
    const reports: ScanReport[] = [];
    await expect(adapter.startScan([], (r) => reports.push(r), HINTS)).resolves.toBeUndefined();
    expect(reports).toEqual([]);
  });

  it('says Bluetooth is off where the browser has no Web Bluetooth', async () => {
    await expect(new WebBluetoothAdapter(undefined).isEnabled()).rejects.toThrow();
  });
});
