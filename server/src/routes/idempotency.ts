/**
 * Idempotent measurement submission. The app makes a random UUID when a reading comes from the
 * device and sends it with every submission of that reading as the `Idempotency-Key` header.
 * The first submission under a key stores the measurement; every later one (a resend after a
 * dropped connection, the user's retry, a resend from the app's outbox) gets the record stored
 * the first time, with the same status, and stores nothing.
 *
 * The key names the reading, so a repeat is recognised by the device reading it carries (the
 * acquisition fields), not by the whole body: a retry is built anew with a new `device_date`,
 * and the weight may have been typed again. The measurement stored first stays the client's
 * record of that reading. A key sent again with another reading is a fault of the sender: 422,
 * nothing stored. A submission without the header is stored every time, as before.
 */
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { READING_FIELDS } from '../schemas.js';
import type { NewMeasurement, Store, StoredMeasurement } from '../store/store.js';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

class SubmissionError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The submission's key, lower-cased; undefined without the header. A header that is not one
 * UUID is refused with 400 (thrown for the server's error handler).
 */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_HEADER.toLowerCase()];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !UUID.test(value.trim())) {
    throw new SubmissionError(400, `${IDEMPOTENCY_HEADER} must be one UUID`);
  }
  return value.trim().toLowerCase();
}

/**
 * The hash of the device reading of a body, its fields in the schema's order. The battery
 * level counts as text and missing addresses as empty, so the forms the body accepts for one
 * reading hash alike.
 */
export function readingHash(body: Record<string, unknown>): string {
  const reading = READING_FIELDS.map((field) => {
    const value = body[field];
    if (field === 'battery_level') return String(value);
    if (field.endsWith('_mac_address')) return value ?? '';
    return value;
  });
  return createHash('sha256').update(JSON.stringify(reading)).digest('hex');
}

/**
 * Stores a submitted measurement: as a new row without a key; under its key, once. Answers the
 * measurement to send back, stored now or by an earlier submission of the same reading.
 */
export async function storeSubmission(
  store: Store,
  request: FastifyRequest,
  measurement: NewMeasurement,
): Promise<StoredMeasurement> {
  const key = idempotencyKeyOf(request);
  if (key === undefined) return store.addMeasurement(measurement);
  const hash = readingHash(request.body as Record<string, unknown>);
  const kept = await store.addMeasurementOnce(measurement, { key, readingHash: hash });
  if (kept.readingHash !== hash) {
    request.log.warn(
      { clientId: measurement.clientId, measurementId: kept.measurement.id },
      'submission refused: idempotency key already used for another reading',
    );
    throw new SubmissionError(
      422,
      `This ${IDEMPOTENCY_HEADER} was already used for another reading.`,
    );
  }
  if (!kept.created) {
    request.log.info(
      { clientId: measurement.clientId, measurementId: kept.measurement.id },
      'repeated submission answered with the stored measurement',
    );
  }
  return kept.measurement;
}
