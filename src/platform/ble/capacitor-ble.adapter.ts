import { BleClient } from '@capacitor-community/bluetooth-le';
import { BlePort, ScanReport, bytesOf, fullUuid } from './ble.port';

/** The phone's Bluetooth through @capacitor-community/bluetooth-le (Android and iOS). */
export class CapacitorBleAdapter implements BlePort {
  readonly needsUserGesture = false;
  private initialized?: Promise<void>;

  private ready(): Promise<void> {
    this.initialized ??= BleClient.initialize({ androidNeverForLocation: true });
    this.initialized.catch(() => (this.initialized = undefined));
    return this.initialized;
  }

  async isEnabled(): Promise<void> {
    await this.ready();
    if (!(await BleClient.isEnabled())) throw new Error('Bluetooth is off');
  }

  async startScan(services: string[], onReport: (report: ScanReport) => void): Promise<void> {
    await this.ready();
    await BleClient.requestLEScan({ services: services.map(fullUuid) }, (result) =>
      onReport({
        id: result.device.deviceId,
        name: result.device.name,
        localName: result.localName,
      }),
    );
  }

  stopScan(): Promise<void> {
    return BleClient.stopLEScan();
  }

  openBluetoothSettings(): Promise<void> {
    return BleClient.openBluetoothSettings();
  }

  async isConnected(deviceId: string): Promise<void> {
    await this.ready();
    const devices = await BleClient.getConnectedDevices([fullUuid('180d')]);
    if (!devices.some((d) => d.deviceId === deviceId)) throw new Error('not connected');
  }

  async connect(deviceId: string, onConnected: () => void): Promise<void> {
    await this.ready();
    await BleClient.connect(deviceId);
    onConnected();
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (payload: Uint8Array) => void,
  ): Promise<void> {
    return BleClient.startNotifications(
      deviceId,
      fullUuid(service),
      fullUuid(characteristic),
      (v) => onValue(bytesOf(v)),
    );
  }

  disconnect(deviceId: string): Promise<void> {
    return BleClient.disconnect(deviceId);
  }
}
