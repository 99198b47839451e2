/** The decoded result of one device read, fields in the order they travel to the server. */
export interface AcquisitionRecord {
  battery_level: string;
  z_5: number;
  a_5: number;
  z_20: number;
  a_20: number;
  z_50: number;
  a_50: number;
  z_100: number;
  a_100: number;
  z_200: number;
  a_200: number;
  data_received: string;
  nelvo_bluetooth_mac_address: string;
  machine_bluetooth_mac_address: string;
}

/**
 * A reading from the device: its acquisition record and the random key made when it was
 * read. Every submission of the reading carries the key, so the server stores it once.
 */
export interface Reading {
  record: AcquisitionRecord;
  key: string;
}

/** The fields of an acquisition record, in their order. */
export const ACQUISITION_FIELDS: readonly (keyof AcquisitionRecord)[] = [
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
];

export function isAcquisitionRecord(value: unknown): value is AcquisitionRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record['battery_level'] === 'string' &&
    typeof record['data_received'] === 'string' &&
    ACQUISITION_FIELDS.slice(1, 11).every((k) => typeof record[k] === 'number')
  );
}
