import { describe, expect, it } from 'vitest';
import { DeviceSimulator } from './device-simulator';
import { SCENARIOS } from './scenarios';

describe('DeviceSimulator, Bluetooth off', () => {
  it('where the settings open (as Android): Bluetooth is on once they have been opened', async () => {
    const ble = new DeviceSimulator('bluetooth-off', SCENARIOS['bluetooth-off']);
    expect(ble.canOpenBluetoothSettings).toBe(true);
    await expect(ble.isEnabled()).rejects.toThrow();
    await expect(ble.isEnabled()).rejects.toThrow();
    await ble.openBluetoothSettings();
    await expect(ble.isEnabled()).resolves.toBeUndefined();
  });

  it('where they cannot (as iOS): opening fails, and Bluetooth is on at the next check', async () => {
    const scenario = SCENARIOS['bluetooth-off-no-settings'];
    const ble = new DeviceSimulator('bluetooth-off-no-settings', scenario);
    expect(ble.canOpenBluetoothSettings).toBe(false);
    await expect(ble.isEnabled()).rejects.toThrow();
    await expect(ble.openBluetoothSettings()).rejects.toThrow();
    await expect(ble.isEnabled()).resolves.toBeUndefined();
  });
});
