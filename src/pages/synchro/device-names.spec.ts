import { describe, expect, it } from 'vitest';
import { batteryLook } from './battery-look';
import { deviceLabel, isAcceptedName, preselectedIndex } from './device-names';

describe('device name test', () => {
  it.each([
    ['NELV-A7', true],
    [' nelv-07', true],
    ['kapro 2', true],
    ['ZEM', true],
    ['\tDorvan-1  ', true],
    ['xnelv', false],
    ['NEL', false],
    ['Mi Smart Band 7', false],
    ['', false],
    ['   ', false],
    [undefined, false],
  ])('%j accepted: %s', (name, accepted) => {
    expect(isAcceptedName(name)).toBe(accepted);
  });
});

describe('device list', () => {
  const a = { id: 'AA', name: 'NELV-A', localName: 'NELV-A' };
  const b = { id: 'BB', name: 'NELV-B', localName: 'NELV-B' };

  it('labels with local name and identifier, the identifier alone without local name', () => {
    expect(deviceLabel(a)).toBe('NELV-A | AA');
    expect(deviceLabel({ id: 'CC', name: 'NELV-C' })).toBe('CC');
  });

  it.each([
    ['a single entry, not remembered', [a], 'ZZ', 0],
    ['a single entry, nothing remembered', [a], null, 0],
    ['several, the remembered one', [a, b], 'BB', 1],
    ['several, none remembered', [a, b], 'ZZ', -1],
    ['several, nothing remembered', [a, b], null, -1],
  ] as const)('%s', (_name, devices, remembered, expected) => {
    expect(preselectedIndex(devices, remembered)).toBe(expected);
  });
});

describe('battery looks', () => {
  it.each([
    [-1, { bars: 0, warning: true, grey: false }],
    ['0', { bars: 0, warning: false, grey: false }],
    ['1', { bars: 1, warning: false, grey: false }],
    ['2', { bars: 2, warning: false, grey: false }],
    [3, { bars: 3, warning: false, grey: false }],
    ['4', { bars: 4, warning: false, grey: false }],
    ['5', { bars: 4, warning: true, grey: true }],
    ['255', { bars: 4, warning: true, grey: true }],
  ])('%j', (level, look) => {
    expect(batteryLook(level)).toEqual(look);
  });
});
