import { createHash } from 'node:crypto';

/**
 * A short fingerprint of the keys a record's JSON text holds, in order, kept beside the text:
 * records of one shape share it, so a reader learns a shape once instead of scanning each text.
 */
export function keySetOf(record: Record<string, unknown>): string {
  const keys = Object.keys(record).filter((k) => record[k] !== undefined);
  return createHash('sha256').update(keys.join('\n')).digest('base64url').slice(0, 22);
}
