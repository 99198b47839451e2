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
  /** Goes on sending its payloads after a disconnection (a platform that still delivers). */
  sendsAfterDisconnect?: boolean;
}

export interface Scenario {
  /** Bluetooth is on at start; when off, it comes on once the settings have been opened. */
  bluetoothOn: boolean;
  /**
   * The phone offers no way to open its Bluetooth settings (as iOS): the user switches
   * Bluetooth on elsewhere, and it is on from the first check after the one that found it off.
   */
  settingsUnavailable?: boolean;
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
  'bluetooth-off-no-settings': {
    bluetoothOn: false,
    settingsUnavailable: true,
    devices: [NELV_A7],
  },
  'slow-connect': { bluetoothOn: true, devices: [{ ...NELV_A7, connectDelayMs: 4000 }] },
  'twelve-notifications': {
    bluetoothOn: true,
    devices: [{ ...NELV_A7, payloads: [...MEASUREMENT_PAYLOADS, [0xd4, 0x31]] }],
  },
  'already-connected': { bluetoothOn: true, devices: [{ ...NELV_A7, connectedAtStart: true }] },
};

/**
 * The scripted device of ?device=script: NELV-A7 sending the payloads of the address,
 * payloads=<hex>,<hex>,... (an empty item is an empty payload), and with after=1 still
 * sending once it has been disconnected. Gives undefined when the payloads do not read.
 */
export function scriptedScenario(query: URLSearchParams): Scenario | undefined {
  const text = query.get('payloads');
  if (text === null) return undefined;
  const payloads: number[][] = [];
  for (const item of text.split(',')) {
    if (!/^([0-9a-fA-F]{2})*$/.test(item)) return undefined;
    payloads.push((item.match(/../g) ?? []).map((b) => Number.parseInt(b, 16)));
  }
  return {
    bluetoothOn: true,
    devices: [{ ...NELV_A7, payloads, sendsAfterDisconnect: query.get('after') === '1' }],
  };
}

/** The scenario named by ?device=<name> in a query string; the default one otherwise. */
export function scenarioFromQuery(search: string): { name: string; scenario: Scenario } {
  const query = new URLSearchParams(search);
  const asked = query.get('device');
  if (asked === 'script') {
    const scenario = scriptedScenario(query);
    if (scenario) return { name: asked, scenario };
    console.warn('unreadable scripted payloads, using default');
  }
  if (asked && Object.hasOwn(SCENARIOS, asked)) return { name: asked, scenario: SCENARIOS[asked] };
  if (asked) console.warn('unknown device scenario, using default:', asked);
  return { name: 'default', scenario: SCENARIOS['default'] };
}
