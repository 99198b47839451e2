/** One simulated NelvoLife (or a foreign device seen by the scan). */
export interface SimulatedDevice {
  id: string;
  /** The name the platform reports; absent for some devices. */
  name?: string;
  /** The local name of the advertisement data. */
  localName?: string;
  /** Milliseconds from the connection request to the connection. */
  connectDelayMs: number;
  /** Connected before the application asks (paired and kept connected by the phone). */
  connectedAtStart?: boolean;
  /** The notification payloads of one measurement, in sending order. */
  payloads: readonly (readonly number[])[];
}

export interface Scenario {
  /** Bluetooth is on at start; when off, it comes on once the settings have been opened. */
  bluetoothOn: boolean;
  devices: readonly SimulatedDevice[];
}

/**
 * A realistic measurement: battery 4, then impedance and phase at 5, 50, 200, 20 and 100
 * (each carried on its offset of 5000 x position).
 */
export const MEASUREMENT_PAYLOADS: readonly (readonly number[])[] = [
  [0x04],
  [0x16, 0x20],
  [0x27, 0x51],
  [0x3c, 0xf8],
  [0x4e, 0x6d],
  [0x63, 0xe2],
  [0x75, 0x36],
  [0x8b, 0x3f],
  [0x9c, 0x47],
  [0xb2, 0x1c],
  [0xc3, 0x57],
];

/** A second measurement, battery 2, for the other device of a scenario. */
const OTHER_PAYLOADS: readonly (readonly number[])[] = [
  [0x02],
  [0x16, 0x6b],
  [0x27, 0x48],
  [0x3d, 0x2a],
  [0x4e, 0x62],
  [0x64, 0x10],
  [0x75, 0x35],
  [0x8b, 0x70],
  [0x9c, 0x46],
  [0xb2, 0x4e],
  [0xc3, 0x56],
];

const NELV_A7: SimulatedDevice = {
  id: 'C4:7F:51:0A:3E:A7',
  name: 'NELV-A7',
  localName: 'NELV-A7',
  connectDelayMs: 600,
  payloads: MEASUREMENT_PAYLOADS,
};

const NELV_07: SimulatedDevice = {
  id: 'D2:19:6B:44:80:07',
  name: ' nelv-07',
  localName: 'NELV-07',
  connectDelayMs: 600,
  payloads: OTHER_PAYLOADS,
};

/** The scenarios, by the name given in the address (?device=<name>). */
export const SCENARIOS: Readonly<Record<string, Scenario>> = {
  default: { bluetoothOn: true, devices: [NELV_A7] },
  'two-devices': { bluetoothOn: true, devices: [NELV_A7, NELV_07] },
  'foreign-only': {
    bluetoothOn: true,
    devices: [
      {
        id: 'F0:11:22:33:44:01',
        name: 'Mi Smart Band 7',
        localName: 'Mi Smart Band 7',
        connectDelayMs: 600,
        payloads: [],
      },
      {
        id: 'F0:11:22:33:44:02',
        name: 'xnelv-3',
        localName: 'xnelv-3',
        connectDelayMs: 600,
        payloads: [],
      },
      {
        id: 'F0:11:22:33:44:03',
        localName: 'NELV-99',
        connectDelayMs: 600,
        payloads: MEASUREMENT_PAYLOADS,
      },
    ],
  },
  'bluetooth-off': { bluetoothOn: false, devices: [NELV_A7] },
  'slow-connect': { bluetoothOn: true, devices: [{ ...NELV_A7, connectDelayMs: 4000 }] },
  'twelve-notifications': {
    bluetoothOn: true,
    devices: [{ ...NELV_A7, payloads: [...MEASUREMENT_PAYLOADS, [0xd4, 0x31]] }],
  },
  'already-connected': { bluetoothOn: true, devices: [{ ...NELV_A7, connectedAtStart: true }] },
};

/** The scenario named by ?device=<name> in a query string; the default one otherwise. */
export function scenarioFromQuery(search: string): { name: string; scenario: Scenario } {
  const asked = new URLSearchParams(search).get('device');
  if (asked && Object.hasOwn(SCENARIOS, asked)) return { name: asked, scenario: SCENARIOS[asked] };
  if (asked) console.warn('unknown device scenario, using default:', asked);
  return { name: 'default', scenario: SCENARIOS['default'] };
}
