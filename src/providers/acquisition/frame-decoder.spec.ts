import { describe, expect, it } from 'vitest';
import { ACQUISITION_FIELDS } from './acquisition-record';
import {
  asciiToHexa,
  buildAcquisitionRecord,
  bytesToString,
  decodePayload,
  fold,
  machineIdentifier,
} from './frame-decoder';

const WORKED: number[][] = [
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

/** Ten values at their offsets, with the given ones replaced. */
function values(overrides: Record<number, string> = {}): string[] {
  const out = ['3'];
  for (let i = 1; i <= 10; i++) out.push(String(5000 * i));
  for (const [k, v] of Object.entries(overrides)) out[Number(k)] = v;
  return out;
}

describe('payload decoding', () => {
  it.each([
    [[0x13, 0x05], '309'],
    [[0x01, 0x00], '16'],
    [[0x10, 0x00], '256'],
    [[0x05, 0x20], '1312'],
    [[0x04], '4'],
    [[0x00], '0'],
    [[0xff], '255'],
    [[], '0'],
    [[0xc3, 0x57], '50007'],
    // Six bytes, all 0x10 or above: the big-endian value, twelve digits.
    [[0xff, 0xff, 0xff, 0xff, 0xff, 0xff], '281474976710655'],
    // Eight bytes: beyond a double's exact range, still exact.
    [[0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], '18446744073709551615'],
    // Nine bytes, the last below 0x10 (one digit): seventeen hexadecimal digits, exact.
    [[0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc, 0xde, 0xf1, 0x01], '20988295479420645137'],
  ])('%j reads %s', (bytes, expected) => {
    expect(decodePayload(Uint8Array.from(bytes))).toBe(expected);
  });

  it('bytesToString and asciiToHexa give one character per byte, hex without leading zero', () => {
    const text = bytesToString(Uint8Array.from([0x1a, 0x05, 0xc3, 0x00]));
    expect(text.length).toBe(4);
    expect(asciiToHexa(text)).toBe('1a5c30');
  });
});

describe('fold', () => {
  it.each([
    [0, 0],
    [999, 999],
    [1000, 0],
    [1001, 999],
    [1234, 766],
    [1999, 1],
    [2000, 0],
    [2500, 500],
    [12345, 655],
  ])('fold(%i) = %i', (z, expected) => {
    expect(fold(z)).toBe(expected);
  });
});

describe('acquisition record', () => {
  it('builds the worked example end to end, fields in their order', () => {
    const decoded = WORKED.map((p) => decodePayload(Uint8Array.from(p)));
    const record = buildAcquisitionRecord(
      decoded,
      'NELV-A7',
      'C4:7F',
      'web|1|Google|X11|unknown|u1',
    );
    expect(Object.keys(record)).toEqual(ACQUISITION_FIELDS);
    expect(record).toEqual({
      battery_level: '4',
      z_5: 664,
      a_5: 6.5,
      z_20: 647,
      a_20: 7,
      z_50: 608,
      a_50: 7.7,
      z_100: 596,
      a_100: 7,
      z_200: 570,
      a_200: 6,
      data_received: '/NELV-A74 5664100651560820077255703000635647400074559650007R',
      nelvo_bluetooth_mac_address: 'C4:7F',
      machine_bluetooth_mac_address: 'web|1|Google|X11|unknown|u1',
    });
  });

  it.each([
    ['z_5 folded', { 1: '6234' }, 'z_5', 766],
    ['z_50 folded', { 3: '16000' }, 'z_50', 0],
    ['z_100 of 1001 folded', { 9: '43999' }, 'z_100', 999],
    ['z_200 folded', { 5: '27500' }, 'z_200', 500],
    ['z_20 never folded', { 7: '36500' }, 'z_20', 1500],
    ['a_5 above its offset', { 2: '10065' }, 'a_5', 6.5],
    ['a_5 below its offset', { 2: '9935' }, 'a_5', 6.5],
    ['a_50 equal to its offset', { 4: '20000' }, 'a_50', 0],
    ['a_200 not divided', { 6: '30123' }, 'a_200', 123],
    ['a_20 not divided', { 8: '39990' }, 'a_20', 10],
    ['a_100 not divided', { 10: '50045' }, 'a_100', 45],
  ] as const)('%s', (_name, overrides, field, expected) => {
    const record = buildAcquisitionRecord(values(overrides), 'N', 'id', 'm');
    expect(record[field]).toBe(expected);
  });

  it('writes an empty name into the frame text for a device without local name', () => {
    const record = buildAcquisitionRecord(values(), '', 'id', 'm');
    expect(record.data_received).toBe('/3 5000100001500020000250003000035000400004500050000R');
  });

  it('joins the six phone properties by bars', () => {
    expect(
      machineIdentifier({
        platform: 'android',
        osVersion: '14',
        manufacturer: 'Google',
        model: 'Pixel 8',
        serial: 'unknown',
        uuid: 'abc',
      }),
    ).toBe('android|14|Google|Pixel 8|unknown|abc');
  });
});
