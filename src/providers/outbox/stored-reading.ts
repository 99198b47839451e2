/**
 * For a server that does not recognise a repeated submission by its key: whether a record of
 * the client's list is the kept reading, so that it is not sent a second time. The device's
 * frame (`data_received`) names the reading and the weight is the one sent with it; a record
 * that does not give both back is never taken for the reading.
 */
export function isStoredReading(record: unknown, body: Record<string, unknown>): boolean {
  if (typeof record !== 'object' || record === null) return false;
  const listed = record as Record<string, unknown>;
  const frame = body['data_received'];
  if (typeof frame !== 'string' || frame === '' || listed['data_received'] !== frame) return false;
  const weight = Number(body['weight']);
  return Number.isFinite(weight) && Number(listed['weight']) === weight;
}

/** The record of a list answer ({ data: [...] }) that is the kept reading, newest first. */
export function storedReadingIn(
  list: Record<string, unknown>,
  body: Record<string, unknown>,
): Record<string, unknown> | undefined {
  const data = Array.isArray(list['data']) ? (list['data'] as unknown[]) : [];
  for (let i = data.length - 1; i >= 0; i--) {
    if (isStoredReading(data[i], body)) return data[i] as Record<string, unknown>;
  }
  return undefined;
}
