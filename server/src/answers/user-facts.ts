import type { UserFacts } from './records.js';
import type { Client, Store } from '../store/store.js';

/** Gathers from the store what the user object reports about a client. */
export async function userFacts(store: Store, client: Client): Promise<UserFacts> {
  const [professional, last, count] = await Promise.all([
    client.professionalId === null ? undefined : store.findProfessional(client.professionalId),
    store.lastAnalysedMeasurement(client.id),
    store.countMeasurements(client.id),
  ]);
  return { client, professional, last, countNelvoLifeMeasurements: count };
}
