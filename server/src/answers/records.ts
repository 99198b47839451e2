import { formatDateTime } from '../analysis/dates.js';
import type { Client, Professional, StoredMeasurement } from '../store/store.js';

/** The client's profile keys as a record carries them after the measurement's own keys. */
export function profileKeys(c: Client): Record<string, unknown> {
  const d = c.details;
  return {
    first_name: c.firstName,
    last_name: c.lastName,
    group_name: d.groupName ?? null,
    birth_date: formatDateTime(new Date(`${c.birthDate}T00:00:00`)),
    gender: c.sex,
    address: d.address ?? null,
    city: d.city ?? null,
    zip_code: d.zipCode ?? null,
    state: d.state ?? null,
    mobile_number: d.mobileNumber ?? null,
    email: c.email,
    phone: d.phone ?? null,
    height: c.heightCm,
    cup_size: d.cupSize ?? null,
    typology: d.typology ?? null,
    athletic: d.athletic ?? null,
    special_diet: d.specialDiet ?? null,
    hormonal_status: d.hormonalStatus ?? null,
    puberty_tanner_stage: d.pubertyTannerStage ?? null,
    precautions_contraindications: d.precautionsContraindications ?? null,
    other_pathologies: d.otherPathologies ?? null,
    uuid: c.uuid,
    created_at: formatDateTime(c.createdAt),
    modified_at: formatDateTime(c.modifiedAt),
    country: d.country ?? null,
    physical_activity: d.physicalActivity ?? null,
    primary_pathology: d.primaryPathology ?? null,
    secondary_pathology: d.secondaryPathology ?? null,
    template: null,
  };
}

/**
 * A stored measurement as the client receives it: its id, its own keys, then the client's
 * profile keys. Keys that both carry (dates, height, birth date, cup size) keep the
 * measurement's value, so `created_at` stays the date of the measurement.
 */
export function composeRecord(m: StoredMeasurement, client: Client): Record<string, unknown> {
  return composeFields(m.id, m.record, client);
}

/** `composeRecord` of a measurement's id and stored record. */
export function composeFields(
  id: number,
  record: Record<string, unknown>,
  client: Client,
): Record<string, unknown> {
  // A plain loop: spreading a record of several hundred keys costs about five times as much.
  const out: Record<string, unknown> = { id };
  for (const key in record) out[key] = record[key];
  for (const [key, value] of Object.entries(profileKeys(client))) {
    if (!(key in out)) out[key] = value;
  }
  return out;
}

export interface UserFacts {
  client: Client;
  professional: Professional | undefined;
  last: StoredMeasurement | undefined;
  countNelvoLifeMeasurements: number;
}

/** The user object that login and profile answers carry. */
export function userObject({
  client,
  professional: p,
  last,
  countNelvoLifeMeasurements,
}: UserFacts) {
  return {
    id: client.id,
    uuid: client.uuid,
    patientType: client.patientType,
    lastmeasurement: last ? composeRecord(last, client) : null,
    picture: client.picture,
    firstName: client.firstName,
    lastName: client.lastName,
    name: `${client.firstName} ${client.lastName}`,
    email: client.email,
    gender: client.sex,
    height: client.heightCm,
    birthDate: client.birthDate,
    lastMeasurementDate: last ? { date: formatDateTime(last.createdAt) } : null,
    lastWeight: last ? last.weight : null,
    registratedAt: { date: formatDateTime(client.createdAt) },
    countNelvoLifeMeasurements,
    countProMeasurements: client.countProMeasurements,
    creatorFirstName: p?.firstName ?? '',
    creatorLastName: p?.lastName ?? '',
    creatorJob: p?.job ?? '',
    creatorAddress: p?.address ?? '<br />',
    creatorZipCode: p?.zipCode ?? '',
    creatorCityName: p?.cityName ?? '',
    creatorPhone: p?.phone ?? '',
    creatorEmail: p?.email ?? '',
  };
}
