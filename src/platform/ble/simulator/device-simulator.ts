import { BlePort, ScanReport } from '../ble.port';
import { Scenario, SimulatedDevice } from './scenarios';

/** Appears in every build that contains the simulator; the production build must lack it. */
export const SIMULATOR_MARKER = 'NelvoLife device simulator';

export interface SimulatorTimings {
  /** First discovery report after the scan start, then one more per device. */
  firstReportMs: number;
  reportGapMs: number;
  /** Between two notifications. */
  notificationGapMs: number;
  /** From the disconnection request to the moment it takes effect. */
  disconnectMs: number;
}

const TIMINGS: SimulatorTimings = {
  firstReportMs: 400,
  reportGapMs: 250,
  notificationGapMs: 60,
  disconnectMs: 200,
};

interface DeviceState {
  device: SimulatedDevice;
  connected: boolean;
  sending?: ReturnType<typeof setInterval>;
}

/**
 * A NelvoLife that lives in the page: it advertises, connects after a delay and sends the
 * notification payloads of one measurement, behind the same port as real Bluetooth.
 */
export class DeviceSimulator implements BlePort {
  readonly needsUserGesture = false;
  readonly canOpenBluetoothSettings: boolean;
  private bluetoothOn: boolean;
  private scanning = false;
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  private readonly states = new Map<string, DeviceState>();

  constructor(
    readonly scenarioName: string,
    scenario: Scenario,
    private readonly timings: SimulatorTimings = TIMINGS,
  ) {
    console.warn(SIMULATOR_MARKER, 'scenario', scenarioName);
    this.bluetoothOn = scenario.bluetoothOn;
    this.canOpenBluetoothSettings = scenario.settingsUnavailable !== true;
    for (const device of scenario.devices) {
      this.states.set(device.id, { device, connected: device.connectedAtStart === true });
    }
  }

  async isEnabled(): Promise<void> {
    if (this.bluetoothOn) return;
    // Without the settings, the user switches Bluetooth on while the alert is shown.
    if (!this.canOpenBluetoothSettings) this.bluetoothOn = true;
    throw new Error('Bluetooth is off');
  }

  async startScan(_services: string[], onReport: (report: ScanReport) => void): Promise<void> {
    if (!this.bluetoothOn) throw new Error('Bluetooth is off');
    this.stopTimers();
    this.scanning = true;
    [...this.states.values()].forEach(({ device }, index) => {
      const timer = setTimeout(
        () => {
          if (!this.scanning) return;
          const report: ScanReport = { id: device.id };
          if (device.name !== undefined) report.name = device.name;
          if (device.localName !== undefined) report.localName = device.localName;
          onReport(report);
        },
        this.timings.firstReportMs + index * this.timings.reportGapMs,
      );
      this.scanTimers.push(timer);
    });
  }

  async stopScan(): Promise<void> {
    this.scanning = false;
    this.stopTimers();
  }

  async openBluetoothSettings(): Promise<void> {
    if (!this.canOpenBluetoothSettings) {
      throw new Error('this platform cannot open the Bluetooth settings');
    }
    // The user switches Bluetooth on in the settings.
    this.bluetoothOn = true;
  }

  async isConnected(deviceId: string): Promise<void> {
    if (!this.states.get(deviceId)?.connected) throw new Error('not connected');
  }

  async connect(deviceId: string, onConnected: () => void): Promise<void> {
    const state = this.state(deviceId);
    setTimeout(() => {
      state.connected = true;
      onConnected();
    }, state.device.connectDelayMs);
  }

  async startNotifications(
    deviceId: string,
    _service: string,
    _characteristic: string,
    onValue: (payload: Uint8Array) => void,
  ): Promise<void> {
    const state = this.state(deviceId);
    if (!state.connected) throw new Error('not connected');
    if (state.sending) clearInterval(state.sending);
    const payloads = state.device.payloads;
    let next = 0;
    state.sending = setInterval(() => {
      const silent = !state.connected && !state.device.sendsAfterDisconnect;
      if (silent || next >= payloads.length) {
        clearInterval(state.sending);
        state.sending = undefined;
        return;
      }
      onValue(Uint8Array.from(payloads[next++]));
    }, this.timings.notificationGapMs);
  }

  async disconnect(deviceId: string): Promise<void> {
    const state = this.state(deviceId);
    setTimeout(() => {
      state.connected = false;
    }, this.timings.disconnectMs);
  }

  private state(deviceId: string): DeviceState {
    const state = this.states.get(deviceId);
    if (!state) throw new Error(`no such device ${deviceId}`);
    return state;
  }

  private stopTimers(): void {
    this.scanTimers.forEach((t) => clearTimeout(t));
    this.scanTimers = [];
  }
}
