import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { acceptsGzip, crc32Combine } from '../src/answers/gzip-list.js';

describe('gzip list parts', () => {
  it('combines CRCs as the CRC of the joined bytes', () => {
    const a = Buffer.from('{"data":[{"id":1,"weight":64.5}');
    for (const b of [
      Buffer.alloc(0),
      Buffer.from(','),
      Buffer.from('{"id":2}]}'),
      Buffer.alloc(1_000_003, 0x61),
    ]) {
      expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(crc32(Buffer.concat([a, b])));
    }
  });

  it.each([
    ['gzip, deflate, br, zstd', true],
    ['GZIP', true],
    ['br;q=1, gzip;q=0.1', true],
    ['gzip;q=0, br', false],
    ['br', false],
    ['*', false],
    ['', false],
    [undefined, false],
  ])('Accept-Encoding %s takes gzip: %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });
});
