import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ACQUISITION_FIELDS, isAcquisitionRecord } from './acquisition-record';
import { FRAME_LENGTH, buildAcquisitionRecord, decodePayload, fold } from './frame-decoder';
import { FrameReader } from './frame-reader';

const payload = fc.uint8Array({ minLength: 0, maxLength: 20 });

/** The digit rule written out directly: each byte's hex digits without a leading zero. */
function referenceValue(bytes: Uint8Array): bigint {
  const hex = Array.from(bytes, (b) => b.toString(16)).join('');
  return hex === '' ? 0n : BigInt(`0x${hex}`);
}

describe('decoding any payload', () => {
  it('gives a decimal text without sign or leading zero, by the digit rule', () => {
    fc.assert(
      fc.property(payload, (bytes) => {
        const text = decodePayload(bytes);
        expect(text).toMatch(/^(0|[1-9][0-9]*)$/);
        expect(BigInt(text)).toBe(referenceValue(bytes));
      }),
    );
  });

  it('up to six bytes, the value is exact as a number', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 6 }), (bytes) => {
        const n = Number(decodePayload(bytes));
        expect(Number.isSafeInteger(n)).toBe(true);
        expect(BigInt(n)).toBe(referenceValue(bytes));
      }),
    );
  });

  it('fold keeps any whole distance in 0..999', () => {
    fc.assert(
      fc.property(fc.nat({ max: 10_000_000 }), (z) => {
        const f = fold(z);
        expect(Number.isInteger(f)).toBe(true);
        expect(f).toBeGreaterThanOrEqual(0);
        expect(f).toBeLessThanOrEqual(999);
        if (z <= 999) expect(f).toBe(z);
      }),
    );
  });
});

describe('a read of any notifications', () => {
  it('completes exactly once when, and only when, eleven have arrived; the rest is ignored', () => {
    fc.assert(
      fc.property(fc.array(payload, { maxLength: 40 }), (payloads) => {
        const completions: (readonly string[])[] = [];
        const reader = new FrameReader((values) => completions.push(values));
        payloads.forEach((p) => reader.push(p));
        if (payloads.length < FRAME_LENGTH) {
          expect(completions).toHaveLength(0);
          expect(reader.done).toBe(false);
        } else {
          expect(completions).toHaveLength(1);
          expect(completions[0]).toEqual(payloads.slice(0, FRAME_LENGTH).map(decodePayload));
        }
      }),
    );
  });

  it('builds a record whose measured fields are finite numbers and whose texts hold the frame', () => {
    fc.assert(
      fc.property(
        fc.array(payload, { minLength: FRAME_LENGTH, maxLength: FRAME_LENGTH }),
        fc.string({ maxLength: 12 }),
        (payloads, deviceName) => {
          const values = payloads.map(decodePayload);
          const record = buildAcquisitionRecord(values, deviceName, 'AA:BB', 'web|1|x|y|z|u');
          expect(Object.keys(record)).toEqual(ACQUISITION_FIELDS);
          expect(isAcquisitionRecord(record)).toBe(true);
          for (const key of ACQUISITION_FIELDS.slice(1, 11)) {
            const v = record[key] as number;
            expect(Number.isFinite(v), `${key} = ${v}`).toBe(true);
            expect(v).toBeGreaterThanOrEqual(0);
          }
          expect(record.battery_level).toBe(values[0]);
          expect(record.data_received).toBe(
            `/${deviceName}${values[0]} ${values.slice(1).join('')}R`,
          );
          // The record travels as JSON: nothing is lost on the way.
          expect(JSON.parse(JSON.stringify(record))).toEqual(record);
        },
      ),
    );
  });
});
