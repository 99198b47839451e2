/// <reference types="web-bluetooth" />
import { BlePort, ScanHints, ScanReport, bytesOf, fullUuid } from './ble.port';
import { diag } from '../../log/diag';

/**
 * A desktop or phone browser's Web Bluetooth. A browser cannot scan freely: its device
 * chooser, opened from a tap, stands for the scan, and the one device chosen is the scan's
 * one report. Written on navigator.bluetooth itself, because the chooser must be filtered
 * by several name prefixes at once.
 */
export class WebBluetoothAdapter implements BlePort {
  readonly needsUserGesture = true;
  readonly canOpenBluetoothSettings = false;
  private readonly devices = new Map<string, BluetoothDevice>();
  private readonly subscriptions = new Map<string, (event: Event) => void>();

  constructor(
    private readonly bluetooth: Bluetooth | undefined = globalThis.navigator?.bluetooth,
  ) {}

  async isEnabled(): Promise<void> {
    if (!this.bluetooth || !(await this.bluetooth.getAvailability())) {
      throw new Error('Web Bluetooth is not available');
    }
  }

  async startScan(
    services: string[],
    onReport: (report: ScanReport) => void,
    hints?: ScanHints,
  ): Promise<void> {
    if (!this.bluetooth) throw new Error('Web Bluetooth is not available');
    const prefixes = hints?.namePrefixes ?? [];
    const optionalServices = (hints?.optionalServices ?? []).map(fullUuid);
    const options: RequestDeviceOptions =
      prefixes.length > 0
        ? {
            filters: prefixes.map((namePrefix) =>
              services.length > 0
                ? { namePrefix, services: services.map(fullUuid) }
                : { namePrefix },
            ),
            optionalServices,
          }
        : { acceptAllDevices: true, optionalServices };
    let device: BluetoothDevice;
    try {
      device = await this.bluetooth.requestDevice(options);
    } catch (error) {
      // The chooser was closed without a choice: a scan that found nothing.
      diag('device chooser closed', error instanceof Error ? error.name : String(error));
      return;
    }
    this.devices.set(device.id, device);
    onReport({ id: device.id, name: device.name, localName: device.name });
  }

  async stopScan(): Promise<void> {
    // The chooser has already closed.
  }

  openBluetoothSettings(): Promise<void> {
    return Promise.reject(new Error('a browser cannot open the Bluetooth settings'));
  }

  async isConnected(deviceId: string): Promise<void> {
    if (!this.devices.get(deviceId)?.gatt?.connected) throw new Error('not connected');
  }

  async connect(deviceId: string, onConnected: () => void): Promise<void> {
    const gatt = this.device(deviceId).gatt;
    if (!gatt) throw new Error('the device has no GATT server');
    await gatt.connect();
    onConnected();
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (payload: Uint8Array) => void,
  ): Promise<void> {
    const gatt = this.device(deviceId).gatt;
    if (!gatt) throw new Error('the device has no GATT server');
    const primary = await gatt.getPrimaryService(fullUuid(service));
    const source = await primary.getCharacteristic(fullUuid(characteristic));
    const key = `${deviceId}|${source.uuid}`;
    const previous = this.subscriptions.get(key);
    if (previous) source.removeEventListener('characteristicvaluechanged', previous);
    const listener = (event: Event) =>
      onValue(bytesOf((event.target as BluetoothRemoteGATTCharacteristic).value));
    this.subscriptions.set(key, listener);
    source.addEventListener('characteristicvaluechanged', listener);
    await source.startNotifications();
  }

  async disconnect(deviceId: string): Promise<void> {
    this.device(deviceId).gatt?.disconnect();
  }

  private device(deviceId: string): BluetoothDevice {
    const device = this.devices.get(deviceId);
    if (!device) throw new Error('unknown device: choose it first');
    return device;
  }
}
