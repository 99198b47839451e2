import { analyseMeasurement, refusalOf } from '../analysis/analyse.js';
import type { MeasurementBody } from '../analysis/analyse.js';
import { ageAt, formatDateTime } from '../analysis/dates.js';
import type { Client, MeasurementCorrection, StoredMeasurement } from '../store/store.js';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/** A kept reading; one that was not a finite number was kept as null and stays unreadable. */
const reading = (v: unknown): number => (typeof v === 'number' ? v : Number.NaN);

/** The measurement body a stored record was analysed from (its readings and request members). */
export function bodyOfRecord(record: Record<string, unknown>, weight: number): MeasurementBody {
  return {
    battery_level: text(record['battery_level']),
    z_5: reading(record['z5']),
    a_5: reading(record['a5']),
    z_20: reading(record['z20']),
    a_20: reading(record['a20']),
    z_50: reading(record['z50']),
    a_50: reading(record['a50']),
    z_100: reading(record['z100']),
    a_100: reading(record['a100']),
    z_200: reading(record['z200']),
    a_200: reading(record['a200']),
    data_received: text(record['data_received']),
    nelvo_bluetooth_mac_address: text(record['nelvo_bluetooth_mac_address']),
    machine_bluetooth_mac_address: text(record['machine_bluetooth_mac_address']),
    weight,
    device_date: null,
    app_name: text(record['app_name']),
    app_version: text(record['app_version']),
  };
}

/**
 * A measurement analysed again with a corrected weight: the same readings, the client's profile
 * and the age at the date of the measurement, which keeps its date; `modified_at` is now. A
 * reading that the new weight makes implausible is kept as not analysed, as at submission.
 */
export function reanalyse(
  m: StoredMeasurement,
  client: Client,
  weight: number,
  now: Date,
): MeasurementCorrection {
  const age = ageAt(client.birthDate, m.createdAt);
  const record = analyseMeasurement(
    bodyOfRecord(m.record, weight),
    {
      sex: client.sex,
      heightCm: client.heightCm,
      birthDate: client.birthDate,
      cupSize: client.details.cupSize ?? null,
      age,
      physicalActivity: client.details.physicalActivity ?? null,
    },
    m.createdAt,
    undefined,
  );
  const deviceDate = m.record['device_date'];
  record['device_date'] = typeof deviceDate === 'string' ? deviceDate : null;
  record['modified_at'] = formatDateTime(now);
  const refused = refusalOf(record) !== undefined;
  if (!refused) record['interpretation_date'] = formatDateTime(now);
  return { weight, age: refused ? null : (record['age'] as number), record };
}
