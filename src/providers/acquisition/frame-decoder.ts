import { AcquisitionRecord } from './acquisition-record';

/** How many notification values make one measurement. */
export const FRAME_LENGTH = 11;

/** One character per byte, the byte's value as character code. */
export function bytesToString(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/** The lower-case hexadecimal code of every character, with no leading zero, concatenated. */
export function asciiToHexa(text: string): string {
  let hex = '';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16);
  return hex;
}

/**
 * The value of one notification payload as decimal text. A byte below 0x10 gives one
 * digit, not two (13 05 reads 0x135 = 309). Read with big integers, so that a long payload
 * stays exact; an empty payload reads 0.
 */
export function decodePayload(bytes: Uint8Array): string {
  const hex = asciiToHexa(bytesToString(bytes));
  return hex === '' ? '0' : BigInt(`0x${hex}`).toString(10);
}

/** An impedance above 999 keeps its distance to the next whole thousand. */
export function fold(z: number): number {
  return z > 999 ? Math.abs(z - Math.ceil(z / 1000) * 1000) : z;
}

/** The frame text: "/", device name, battery value, a blank, the ten values, "R". */
export function frameText(deviceName: string, values: readonly string[]): string {
  return `/${deviceName}${values[0]} ${values.slice(1, FRAME_LENGTH).join('')}R`;
}

/** The phone's six properties joined by bars. */
export function machineIdentifier(details: {
  platform: string;
  osVersion: string;
  manufacturer: string;
  model: string;
  serial: string;
  uuid: string;
}): string {
  return [
    details.platform,
    details.osVersion,
    details.manufacturer,
    details.model,
    details.serial,
    details.uuid,
  ].join('|');
}

/** Builds the acquisition record from the eleven values of a read. */
export function buildAcquisitionRecord(
  values: readonly string[],
  deviceName: string,
  deviceId: string,
  machineId: string,
): AcquisitionRecord {
  if (values.length < FRAME_LENGTH) throw new Error('a measurement needs eleven values');
  const v = (i: number) => Number(values[i]);
  return {
    battery_level: values[0],
    z_5: fold(Math.abs(5000 - v(1))),
    a_5: Math.abs((10000 - v(2)) / 10),
    z_20: Math.abs(35000 - v(7)),
    a_20: Math.abs(40000 - v(8)),
    z_50: fold(Math.abs(15000 - v(3))),
    a_50: Math.abs((20000 - v(4)) / 10),
    z_100: fold(Math.abs(45000 - v(9))),
    a_100: Math.abs(50000 - v(10)),
    z_200: fold(Math.abs(25000 - v(5))),
    a_200: Math.abs(30000 - v(6)),
    data_received: frameText(deviceName, values),
    nelvo_bluetooth_mac_address: deviceId,
    machine_bluetooth_mac_address: machineId,
  };
}
