import { describe, expect, it } from 'vitest';
import { FrameReader } from './frame-reader';

describe('FrameReader', () => {
  it('completes once at the eleventh value and ignores a twelfth', () => {
    const completions: (readonly string[])[] = [];
    const reader = new FrameReader((v) => completions.push(v));
    for (let i = 0; i < 10; i++) reader.push(Uint8Array.from([i + 1]));
    expect(completions).toHaveLength(0);
    expect(reader.done).toBe(false);
    reader.push(Uint8Array.from([0x13, 0x05]));
    reader.push(Uint8Array.from([0xd4, 0x31]));
    expect(completions).toEqual([['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '309']]);
    expect(reader.values).toHaveLength(11);
  });

  it('counts an empty payload as one of the eleven values', () => {
    let result: readonly string[] = [];
    const reader = new FrameReader((v) => (result = v));
    for (let i = 0; i < 11; i++) reader.push(new Uint8Array(0));
    expect(result).toEqual(Array(11).fill('0'));
  });
});
